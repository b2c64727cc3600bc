export interface MailboxSpec {
  /** Mailbox name, "/" between levels; any Unicode (stored on disk as modified UTF-7). */
  name: string;
  /** e.g. '\\Sent'; none for a plain folder. */
  specialUse?: '\\Drafts' | '\\Sent' | '\\Junk' | '\\Trash' | '\\Archive' | '\\All' | '\\Flagged';
  /** Made (and subscribed) at login; default 'subscribe'. */
  auto?: 'subscribe' | 'create' | 'no';
}

export interface DovecotConfigInput {
  dir: string;
  port: number;
  user: string;
  group: string;
  uid: number;
  gid: number;
  certPath: string;
  keyPath: string;
  /** Folder with one passwd-file per login name. */
  passwdDir: string;
  mailboxes: MailboxSpec[];
  /** Appended as it is, for a test that needs one more setting. */
  extra?: string;
}

function quote(value: string): string {
  if (/["\\\n]/.test(value)) throw new Error(`unsupported character in ${JSON.stringify(value)}`);
  return `"${value}"`;
}

function mailboxBlock(box: MailboxSpec): string {
  const lines = [`  mailbox ${quote(box.name)} {`, `    auto = ${box.auto ?? 'subscribe'}`];
  if (box.specialUse) lines.push(`    special_use = ${box.specialUse}`);
  lines.push('  }');
  return lines.join('\n');
}

/** A Dovecot configuration that runs without root, entirely inside `dir`, on 127.0.0.1 only. */
export function dovecotConfig(c: DovecotConfigInput): string {
  return `# throw-away test server
instance_name = test-${c.port}
protocols = imap
listen = 127.0.0.1
base_dir = ${c.dir}/run
state_dir = ${c.dir}/state
log_path = ${c.dir}/dovecot.log
info_log_path = ${c.dir}/dovecot.log
debug_log_path = ${c.dir}/dovecot.log

default_internal_user = ${c.user}
default_internal_group = ${c.group}
default_login_user = ${c.user}
mail_uid = ${c.uid}
mail_gid = ${c.gid}
first_valid_uid = ${c.uid}
last_valid_uid = ${c.uid}
first_valid_gid = ${c.gid}
last_valid_gid = ${c.gid}

ssl = required
ssl_cert = <${c.certPath}
ssl_key = <${c.keyPath}

auth_mechanisms = plain login
auth_failure_delay = 0
passdb {
  driver = passwd-file
  args = scheme=PLAIN ${c.passwdDir}/%u
}
userdb {
  driver = passwd-file
  args = ${c.passwdDir}/%u
}

mail_location = maildir:~/Maildir
mail_fsync = never
mail_max_userip_connections = 100
mailbox_idle_check_interval = 1 secs

namespace inbox {
  inbox = yes
  separator = /
${c.mailboxes.map(mailboxBlock).join('\n')}
}

service imap-login {
  chroot =
  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${c.port}
    ssl = yes
  }
}
service anvil {
  chroot =
  # no growing delay after failed logins: tests fail logins on purpose
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
service imap-urlauth-login {
  chroot =
}
service ipc {
  chroot =
}
service old-stats {
  chroot =
}
${c.extra ?? ''}
`;
}
