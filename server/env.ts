import type { Db } from './db';

/** Switches of the test controls; inert unless the server was started for tests. */
export interface Controls {
  enabled: boolean;
  /** Every /api/ request has its connection closed without a reply. */
  stopped: boolean;
  /** Wait before answering each /api/ request. */
  delayMs: number;
  /** Book the next checkout, then close its connection instead of replying. */
  dropNextCheckoutReply: boolean;
}

export interface OtpMessage {
  phone: string;
  code: string;
  name: string;
}

/** What every route family is given. */
export interface Env {
  db: Db;
  controls: Controls;
  /** Delivers a one-time code (the stand-in has no WhatsApp gateway). */
  sendOtp: (message: OtpMessage) => void;
}
