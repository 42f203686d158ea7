import { ChatModel } from '../../../models/db/chat_model';
import { MensajeRequest } from '../../../models/requests/mensaje_request';
import { MensajeResponse } from '../../../models/responses/mensaje_response';
import { S } from '../../../strings';
import { logFailure, type TripEventHandler } from './context';

/** The "tipo" of a chat line from the driver; other kinds only ring. */
const CHAT_LINE = '5';

/** "06": a message from the driver. It is confirmed at once with "07". A chat line is kept in
 * the chat table and, unless the chat is already on screen, offered in a dialog with "Responder". */
export const driverMessage: TripEventHandler = async (message, ctx) => {
  const { myProvider, ui, link, db, logger } = ctx;
  const received = MensajeResponse.fromJson(message);
  myProvider.mensajeResponse = received;
  link.send(new MensajeRequest({ cmd: '07', id: received.id }));

  let stored: Promise<unknown> = Promise.resolve();
  if (received.tipo === CHAT_LINE) {
    if (!myProvider.chatOpen) {
      const driver = myProvider.vehiculoAsignadoModelResponse.driver ?? '';
      void ui
        .dialog('success', received.text ?? '', S.driverMessagePrefix + driver, [
          S.okDialog,
          S.reply,
        ])
        .then((button) => {
          if (button === S.reply) ui.openChat();
        });
    }
    stored = db
      .insertChat(
        new ChatModel({
          id: '',
          cmd: '29',
          pgsql: received.id,
          mensaje: received.text,
          origen: 'Conductor',
          origen_id: '0',
          me: 1,
        }),
      )
      .catch((e: unknown) => logFailure(logger, e));
  }
  ctx.playSound();
  // An open chat reloads once the line is in the table, or it would reload without it.
  await stored;
  if (ui.isChatShown()) ui.reloadChat();
};
