// Runtime settings of the stand-in service. Every built-in password or key lives here so that an
// installation can replace it through the environment.

export interface Settings {
  /** Lifetime of an access token, in milliseconds. */
  tokenTtlMs: number;
  /** Password of the demo customers seeded in development mode. */
  demoPassword: string;
  /** Key that signs channel orders and payment notifications (HMAC-SHA256). */
  payNotifyKey: string;
  /** Lifetime of an SMS verification code, in milliseconds. */
  codeTtlMs: number;
  /** Wrong tries after which a verification code is void. */
  codeMaxTries: number;
  /** Shortest interval between two codes sent to one number, in milliseconds. */
  codeResendMs: number;
  /** Seed from which the gift card passwords are derived when the cards are seeded. */
  giftCardSeed: string;
  /** A referrer's commission on what a referred customer pays, in hundredths of a per cent (500 = 5 %). */
  referralCommissionBp: number;
}

export const defaultSettings: Settings = {
  tokenTtlMs: 2 * 60 * 60 * 1000,
  demoPassword: 'lumqua123',
  payNotifyKey: 'lumqua-dev-pay-key',
  codeTtlMs: 5 * 60 * 1000,
  codeMaxTries: 5,
  codeResendMs: 60 * 1000,
  giftCardSeed: 'lumqua-dev-giftcards',
  referralCommissionBp: 500,
};

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Reads the settings from the environment; anything unset or unusable keeps its default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    tokenTtlMs: positiveInt(env.TOKEN_TTL_MS, defaultSettings.tokenTtlMs),
    demoPassword: text(env.DEMO_PASSWORD, defaultSettings.demoPassword),
    payNotifyKey: text(env.PAY_NOTIFY_KEY, defaultSettings.payNotifyKey),
    codeTtlMs: positiveInt(env.CODE_TTL_MS, defaultSettings.codeTtlMs),
    codeMaxTries: positiveInt(env.CODE_MAX_TRIES, defaultSettings.codeMaxTries),
    codeResendMs: positiveInt(env.CODE_RESEND_MS, defaultSettings.codeResendMs),
    giftCardSeed: text(env.GIFT_CARD_SEED, defaultSettings.giftCardSeed),
    referralCommissionBp: positiveInt(env.REFERRAL_COMMISSION_BP, defaultSettings.referralCommissionBp),
  };
}
