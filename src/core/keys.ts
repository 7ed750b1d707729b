// The message module's settings keys, apart from its code: push routing at start-up writes them, and
// importing them from the list's controller would put the whole module in the start chunk.

/** The read-state filter of the message list. */
export const FILTER_KEY = 'status_lista_mensagens_visualizada';
/** The group the message list opens on. */
export const GROUP_KEY = 'grupo_msg_atual';
/** The message a notification opened, shown first in the list. */
export const NOTIFICATION_KEY = 'mensagem_notification';
