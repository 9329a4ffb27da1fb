export type FlavorName = 'DEV' | 'ST' | 'PRE' | 'GA' | 'NORTA_DEV' | 'NORTA_ST' | 'NORTA_PRE' | 'NORTA_GA';

/** What one deployment sets; see the forms in index.ts. */
export interface FlavorValues {
  baseUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  umAppKey: string;
  amapIosKey: string;
  amapAndroidKey: string;
  captchaSceneId: string;
  /**
   * The customer-service vendor's web chat client: path "/im_client/" and the query key
   * "web_plugin_id" naming the operator's chat plug-in. Sent with every chat request.
   */
  chatClientUrl: string;
  /**
   * Hosts that may receive the login cookie (web view pages, pictures). Absent: the hosts of the base
   * address and the page addresses. A deployer adds the object-storage host here.
   */
  trustedHosts?: readonly string[];
  /**
   * Largest upgrade package taken from a download that names no length (production builds refuse
   * such a download). Absent: 200 MB.
   */
  upgradePackageLimitBytes?: number;
}

/** The values of the flavors one build may use: its own, and in non-production builds every flavor's. */
export type FlavorTable = Partial<Record<FlavorName, FlavorValues>>;
