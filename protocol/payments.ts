// Pack purchases, as the app asks them and the cloud answers them. The cloud's pack table fixes what a
// pack costs and what it credits; the app names a pack and never an amount or a count.

/** {kind, pack, mode, phone?}: answers {purchaseId, status, link?}. */
export const START_PURCHASE = 'startPurchase';
/** {purchaseId}: verifies the caller's purchase with the payment service and answers its state. */
export const PURCHASE_STATUS = 'purchaseStatus';

export type PackKind = 'PASS' | 'SMS';
export const PACK_KINDS: readonly PackKind[] = ['PASS', 'SMS'];
export type PaymentMode = 'mobile' | 'card';

export interface Pack {
  readonly id: string;
  readonly description: string;
  /** Price in whole XAF. */
  readonly amount: number;
  /** Credits the pack adds to its balance. */
  readonly count: number;
}

export const CURRENCY = 'XAF';

export const PACKS: Readonly<Record<PackKind, readonly Pack[]>> = {
  PASS: [
    { id: 'pass5', description: '+5 prospects', amount: 700, count: 5 },
    { id: 'pass15', description: '+15 prospects', amount: 1600, count: 15 },
    { id: 'pass30', description: '+30 prospects', amount: 3200, count: 30 },
    { id: 'pass50', description: '+50 prospects', amount: 5250, count: 50 },
  ],
  SMS: [
    { id: 'sms10', description: '10 SMS Marketing', amount: 2100, count: 10 },
    { id: 'sms25', description: '25 SMS Marketing', amount: 3700, count: 25 },
    { id: 'sms50', description: '50 SMS Marketing', amount: 7000, count: 50 },
    { id: 'sms100', description: '100 SMS Marketing', amount: 13000, count: 100 },
  ],
};

/** The `users` key each kind credits. */
export const BALANCE_KEY: Readonly<Record<PackKind, 'PASS_ardels_store' | 'Solde_SMS'>> = {
  PASS: 'PASS_ardels_store',
  SMS: 'Solde_SMS',
};

/** The app locations a card payment returns to. */
export const CARD_RETURN: Readonly<Record<PackKind, { readonly success: string; readonly failure: string }>> = {
  PASS: { success: '/successPASS', failure: '/echecPASS' },
  SMS: { success: '/successSMS', failure: '/echecSMS' },
};

export function findPack(kind: PackKind, id: string): Pack | undefined {
  return PACKS[kind].find((p) => p.id === id);
}

/** "pending" until the service gives a final answer; "credited" once the cloud added the pack. */
export type PurchaseState = 'pending' | 'credited' | 'failed';

export interface PurchaseView {
  readonly purchaseId: string;
  readonly kind: PackKind;
  readonly state: PurchaseState;
  readonly amount: number;
  readonly count: number;
  readonly description: string;
}

/** A purchase id as the cloud draws it. */
export const PURCHASE_ID_PATTERN = '^[A-Za-z0-9]{16,40}$';
/** A payer number: the dialling code's digits and the number's. */
export const PAYER_PATTERN = '^[0-9]{6,15}$';
