// Credentials and base addresses of the five outside services and text generation. A service without
// its credential (or base address) is answered by the built-in sandbox.
import { wholeNumberSetting } from '../whole_number.ts';

export type ServiceName = 'campay' | 'infobip' | 'backendflow' | 'openai' | 'gemini';
export const SERVICE_NAMES: readonly ServiceName[] = ['campay', 'infobip', 'backendflow', 'openai', 'gemini'];

export interface ServiceSettings {
  readonly baseUrl: string | null;
  readonly credential: string | null;
  /** Both are present: calls go to the real service. */
  readonly live: boolean;
  /** The environment variables it needs, for the start-up log. */
  readonly needs: readonly string[];
}

export interface RelaySettings {
  readonly services: Readonly<Record<ServiceName, ServiceSettings>>;
  readonly campayCardPayer: string | null;
  readonly backendflowTemplateId: string | null;
  readonly geminiModel: string;
  readonly timeoutMs: number;
  /** What the AI pages allow each caller: answers and images a member a day, answers a visitor's address an hour. */
  readonly aiAllowances: {
    readonly textPerMemberPerDay: number;
    readonly textPerVisitorAddressPerHour: number;
    readonly imagesPerMemberPerDay: number;
    /** The longest prompt, in characters of text over all its parts: one allowance unit buys at most this. */
    readonly maxPromptChars: number;
  };
  /** Welcomes one member's funnels send an hour, whoever registers. */
  readonly welcomesPerMemberPerHour: number;
  /** Test-only routes that read the outboxes, script outcomes and inject failures. */
  readonly sandboxControl: boolean;
  readonly sandbox: {
    readonly campaySuccessNumber: string;
    readonly campayFailureNumber: string;
    readonly campayPendingMs: number;
  };
}

function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string | null): string | null {
  const raw = env[name]?.trim() || fallback;
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) address`);
  return raw.replace(/\/+$/, '');
}

function service(env: NodeJS.ProcessEnv, urlName: string, keyName: string, fallbackUrl: string | null = null): ServiceSettings {
  const url = baseUrl(env, urlName, fallbackUrl);
  const credential = env[keyName]?.trim() || null;
  return { baseUrl: url, credential, live: url !== null && credential !== null, needs: fallbackUrl ? [keyName] : [urlName, keyName] };
}

export function readRelaySettings(env: NodeJS.ProcessEnv): RelaySettings {
  return {
    services: {
      campay: service(env, 'CAMPAY_BASE_URL', 'CAMPAY_TOKEN'),
      infobip: service(env, 'INFOBIP_BASE_URL', 'INFOBIP_API_KEY'),
      backendflow: service(env, 'BACKENDFLOW_BASE_URL', 'BACKENDFLOW_KEY'),
      openai: service(env, 'OPENAI_BASE_URL', 'OPENAI_API_KEY', 'https://api.openai.com'),
      gemini: service(env, 'GEMINI_BASE_URL', 'GEMINI_API_KEY', 'https://generativelanguage.googleapis.com'),
    },
    campayCardPayer: env.CAMPAY_CARD_PAYER?.trim() || null,
    // The app's template id was the one used before the cloud had its own setting.
    backendflowTemplateId: env.BACKENDFLOW_TEMPLATE_ID?.trim() || env.VITE_BACKENDFLOW_TEMPLATE_ID?.trim() || null,
    geminiModel: env.GEMINI_MODEL?.trim() || 'gemini-pro',
    timeoutMs: wholeNumberSetting(env, 'RELAY_TIMEOUT_MS', 30000),
    aiAllowances: {
      textPerMemberPerDay: wholeNumberSetting(env, 'AI_TEXT_PER_MEMBER_PER_DAY', 100),
      textPerVisitorAddressPerHour: wholeNumberSetting(env, 'AI_TEXT_PER_VISITOR_ADDRESS_PER_HOUR', 20),
      imagesPerMemberPerDay: wholeNumberSetting(env, 'AI_IMAGES_PER_MEMBER_PER_DAY', 20),
      maxPromptChars: wholeNumberSetting(env, 'AI_MAX_PROMPT_CHARS', 16_000, 1),
    },
    welcomesPerMemberPerHour: wholeNumberSetting(env, 'REGISTRATION_WELCOMES_PER_MEMBER_PER_HOUR', 30),
    sandboxControl: env.RELAY_SANDBOX_CONTROL === '1' || env.RELAY_SANDBOX_CONTROL === 'true',
    sandbox: {
      campaySuccessNumber: env.SANDBOX_CAMPAY_SUCCESS_NUMBER?.trim() || '237650000001',
      campayFailureNumber: env.SANDBOX_CAMPAY_FAILURE_NUMBER?.trim() || '237650000002',
      campayPendingMs: wholeNumberSetting(env, 'SANDBOX_CAMPAY_PENDING_MS', 5000),
    },
  };
}
