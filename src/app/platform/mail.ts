import { pluginClient } from './client.js';

/** The host's IMAP/SMTP library; the session objects in mail_sessions.ts wrap its handles. */
export const mail = pluginClient('mail');
