// Every callable function of the cloud. Adding one: a new file with its defineFunction, and one line here.
import { addFcmToken, removeFcmToken } from './add_fcm_token.ts';
import { setUserAccessLevel } from './access_levels.ts';
import { memberWhatsApp } from './member_whatsapp.ts';
import { activateOwnerCard } from './owner_cards.ts';
import { announceSignup } from './signup_announcement.ts';
import { takeStoreProspect } from './prospect_store.ts';
import { recordSMSCampaign, sendSMS } from './sms.ts';
import { purchaseStatus, startPurchase } from './payments.ts';
import type { CallableFunction } from './registry.ts';

export const CALLABLE_FUNCTIONS: readonly CallableFunction[] = [
  addFcmToken,
  removeFcmToken,
  setUserAccessLevel,
  activateOwnerCard,
  memberWhatsApp,
  announceSignup,
  takeStoreProspect,
  sendSMS,
  recordSMSCampaign,
  startPurchase,
  purchaseStatus,
];
