/*
 * Serves /chat by rendering ChatPage as the child of Started.
 */
import { ChatPage } from '../src/pages/chat_page';
import { Started } from '../src/ui/app_root';

export default function Route() {
  return (
    <Started>
      <ChatPage />
    </Started>
  );
}
