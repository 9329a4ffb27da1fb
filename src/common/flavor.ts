import type { FlavorName, FlavorTable, FlavorValues } from '../../config/flavors/types';
import { Global } from './global';
import { PrefKeys } from './pref-keys';

/** Server environment of a flavor. */
export class Env {
  static readonly dev = new Env('dev');
  static readonly st = new Env('st');
  static readonly pre = new Env('pre');
  static readonly ga = new Env('ga');
  static readonly values: readonly Env[] = [Env.dev, Env.st, Env.pre, Env.ga];

  private constructor(readonly name: string) {}

  toString(): string {
    return `Env.${this.name}`;
  }
}

/** The label shown to a person (debug page). */
export function envLabel(env: Env | undefined): string {
  switch (env) {
    case Env.dev:
      return '开发环境';
    case Env.st:
      return '测试环境';
    case Env.pre:
      return '预发环境';
    default:
      return '生产环境';
  }
}

/** The eight builds: two brands, four environments each. The index is what "test_flavor" stores. */
export class Flavor {
  static readonly DEV = new Flavor(0, 'DEV', Env.dev, 'QuentaLirvo物流开发');
  static readonly ST = new Flavor(1, 'ST', Env.st, 'QuentaLirvo物流测试');
  static readonly PRE = new Flavor(2, 'PRE', Env.pre, 'QuentaLirvo物流预生产');
  static readonly GA = new Flavor(3, 'GA', Env.ga, 'QuentaLirvo物流');
  static readonly NORTA_DEV = new Flavor(4, 'NORTA_DEV', Env.dev, 'Lirvo物流开发');
  static readonly NORTA_ST = new Flavor(5, 'NORTA_ST', Env.st, 'Lirvo物流测试');
  static readonly NORTA_PRE = new Flavor(6, 'NORTA_PRE', Env.pre, 'Lirvo物流预生产');
  static readonly NORTA_GA = new Flavor(7, 'NORTA_GA', Env.ga, 'Lirvo物流');
  /** In declaration order, so that `values[i].index === i`. */
  static readonly values: readonly Flavor[] = [
    Flavor.DEV,
    Flavor.ST,
    Flavor.PRE,
    Flavor.GA,
    Flavor.NORTA_DEV,
    Flavor.NORTA_ST,
    Flavor.NORTA_PRE,
    Flavor.NORTA_GA,
  ];

  private constructor(
    readonly index: number,
    readonly name: FlavorName,
    readonly env: Env,
    readonly title: string,
  ) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

/** The flavor's environment and its per-deployment values (config/flavors). */
export interface BuildEnv extends FlavorValues {
  env: Env;
}

export const UNSET_FLAVOR_MESSAGE = '打包未传入Flavor';

let flavorTable: FlavorTable = {};

/** The build's flavor and everything derived from it. */
export class F {
  /** Set first thing by main.tsx; everything that reads it runs later. */
  static currentFlavor: Flavor | undefined = undefined;
  /** Debug override of the server address only, read once at start-up. */
  static testFlavor: Flavor | undefined = undefined;

  private constructor() {}

  /** The values of the flavors this build may use; the entry point registers them with the flavor. */
  static setFlavorValues(table: FlavorTable): void {
    flavorTable = table;
  }

  static get title(): string {
    return F.currentFlavor?.title ?? 'title';
  }

  /** A new record on every read; callers do not keep it. */
  static get buildEnv(): BuildEnv {
    const e = F._getEnvByFlavor(F.currentFlavor);
    if (F.testFlavor !== undefined) e.baseUrl = F._getEnvByFlavor(F.testFlavor).baseUrl;
    return e;
  }

  /** Throws a TypeError "打包未传入Flavor" when the flavor is unset. */
  static _getEnvByFlavor(flavor: Flavor | undefined): BuildEnv {
    if (flavor === undefined) throw new TypeError(UNSET_FLAVOR_MESSAGE);
    const values = flavorTable[flavor.name];
    if (values === undefined) throw new TypeError(`${UNSET_FLAVOR_MESSAGE}：${flavor}的配置未打包`);
    return { env: flavor.env, ...values };
  }

  static getTestFlavor(): Flavor | undefined {
    if (F.currentFlavor === Flavor.GA || F.currentFlavor === Flavor.NORTA_GA) return undefined;
    const index = Global.prefs.getInt(PrefKeys.testFlavor);
    if (index === undefined) return undefined;
    // The app writes only 0..7; anything else stored there is not an override.
    return Flavor.values.find((f) => f.index === index);
  }

  static initTestFlavor(): void {
    F.testFlavor = F.getTestFlavor();
  }

  /**
   * Whether the login cookie may go to this address: a trusted host of the flavor (by default those of
   * the base address and the page addresses), and in production over https only.
   */
  static isTrustedAddress(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const env = F.buildEnv;
    if (url.protocol !== 'https:' && (env.env === Env.ga || url.protocol !== 'http:')) return false;
    return trustedHosts(env).includes(url.hostname.toLowerCase());
  }
}

function trustedHosts(env: BuildEnv): string[] {
  if (env.trustedHosts !== undefined) return env.trustedHosts.map((h) => h.toLowerCase());
  const hosts: string[] = [];
  for (const address of [env.baseUrl, env.agreementUrl, env.privacyUrl]) {
    try {
      hosts.push(new URL(address).hostname.toLowerCase());
    } catch {
      // an empty or relative base address names no host
    }
  }
  return hosts;
}
