// The parameters of one navigation, read back as typed values when the page is built.
import { splitLocation } from './router.ts';
import { deserializeParam, type ParamType, type ParamValue } from './serialization_util.ts';

/** A page transition a navigation may ask for in its extra map; every page uses the default. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: 'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale',
    readonly durationMs: number,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

export const TRANSITION_INFO_KEY = '__transition_info__';

/** The router's state of one navigation. */
export class QLRouterState {
  readonly path: string;
  readonly pathParameters: Readonly<Record<string, string>> = {};
  readonly queryParameters: Readonly<Record<string, string>>;

  constructor(
    /** Path and query. */
    readonly location: string,
    readonly extra: unknown,
    readonly pageKey: string,
  ) {
    const { path, query } = splitLocation(location);
    this.path = path;
    // A name given twice keeps its last value.
    this.queryParameters = Object.fromEntries(query.entries());
  }

  /** The extra value as a map, or an empty map when there is none. */
  get extraMap(): Readonly<Record<string, unknown>> {
    const extra = this.extra;
    return extra !== null && typeof extra === 'object' && !Array.isArray(extra) ? (extra as Record<string, unknown>) : {};
  }

  /** Path parameters, then query parameters, then the extra map: a later source wins. */
  get allParams(): Readonly<Record<string, unknown>> {
    return { ...this.pathParameters, ...this.queryParameters, ...this.extraMap };
  }

  get transitionInfo(): TransitionInfo {
    const info = this.extraMap[TRANSITION_INFO_KEY];
    return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
  }
}

export class QLParameters {
  // Decoded once per page, so a text that does not decode is logged once, not on every build.
  private readonly decoded = new Map<string, unknown>();

  constructor(readonly state: QLRouterState) {}

  get isEmpty(): boolean {
    const keys = Object.keys(this.state.allParams);
    return keys.length === 0 || (keys.length === 1 && TRANSITION_INFO_KEY in this.state.extraMap);
  }

  /** The typed value of a parameter, or null when it is absent or its text does not decode. */
  getParam<T extends ParamType>(name: string, type: T, collectionNamePath: readonly string[] = []): ParamValue<T> | null {
    const all = this.state.allParams;
    if (!Object.hasOwn(all, name)) return null;
    const value = all[name];
    // Values given through the extra map (a push message) arrive already decoded.
    if (typeof value !== 'string') return (value ?? null) as ParamValue<T> | null;
    const cacheKey = `${name}\u0000${type}\u0000${collectionNamePath.join('/')}`;
    if (!this.decoded.has(cacheKey)) this.decoded.set(cacheKey, deserializeParam(value, type, collectionNamePath));
    return this.decoded.get(cacheKey) as ParamValue<T> | null;
  }
}
