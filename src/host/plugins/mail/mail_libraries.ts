/**
 * The mail libraries, loaded on first use: a host that starts, or one whose app never opens a
 * mailbox, does not pay for them. Dynamic imports of packages stay dynamic in the host bundle.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed load may be tried again by the next call.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

export const loadImapFlow = once(async () => (await import('imapflow')).ImapFlow);

export const loadMailParser = once(async () => (await import('mailparser')).simpleParser);

export const loadSmtpConnection = once(async () => (await import('nodemailer/lib/smtp-connection')).default);

export const loadMailComposer = once(async () => (await import('nodemailer/lib/mail-composer')).default);
