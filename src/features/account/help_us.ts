import { HelpUsRequest } from '../../models/requests/help_us_request';
import { type CommandQueue, queueCommand } from '../../providers/outbox';

/** The free-text report drops these characters, in this order. */
export function cleanReport(text: string): string {
  return text.replaceAll("'", '').replaceAll(';', '').replaceAll('>', '').replaceAll('<', '');
}

/** Queues one report "UHE" about the trip that just ended, then opens the thank-you screen. */
export async function reportProblem(
  text: string,
  tripId: string | undefined,
  outbox: CommandQueue,
  push: (route: string) => void,
): Promise<void> {
  const queued = queueCommand(outbox, new HelpUsRequest({ cmd: 'UHE', text, id: tripId }));
  push('/thankyou');
  await queued;
}
