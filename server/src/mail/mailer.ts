import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { MailSettings } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends in the background; failures go to `onError`, never to the caller. */
  queue(mail: Mail): void;
  /** Resolves when every queued mail has been handed over. */
  idle(): Promise<void>;
}

type Transport = (mail: Mail & { from: string }) => Promise<void>;

/**
 * Writes each mail as one text file: headers, a blank line, the body. The file name begins
 * with the time and carries the recipient, and appears complete (written, then renamed).
 */
export function outboxTransport(dir: string): Transport {
  return async (mail) => {
    await fs.mkdir(dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const recipient = mail.to.toLowerCase().replace(/[^a-z0-9@._+-]/g, '_');
    const name = `${stamp}-${randomBytes(3).toString('hex')}-${recipient}.txt`;
    const content = [
      `From: ${mail.from}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${new Date().toUTCString()}`,
      '',
      mail.text,
      '',
    ].join('\n');
    const target = path.join(dir, name);
    await fs.writeFile(`${target}.part`, content, { mode: 0o600 });
    await fs.rename(`${target}.part`, target);
  };
}

function smtpTransport(url: string): Transport {
  const transporter = nodemailer.createTransport(url);
  return async (mail) => {
    await transporter.sendMail(mail);
  };
}

export function createMailer(
  settings: MailSettings,
  onError: (error: unknown) => void,
  transport: Transport = settings.smtpUrl
    ? smtpTransport(settings.smtpUrl)
    : outboxTransport(settings.outboxDir),
): Mailer {
  const pending = new Set<Promise<void>>();
  return {
    queue(mail) {
      const sending = transport({ ...mail, from: settings.from })
        .catch(onError)
        .finally(() => pending.delete(sending));
      pending.add(sending);
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}
