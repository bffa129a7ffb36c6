// The app's AndroidManifest.xml: the permissions its features need, the apps it may hand links to,
// and the intent filters of the links that open it.

/** Text inside an XML attribute or element. */
export function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/** Text of an Android string resource: XML-escaped, and the characters aapt reads specially. */
export function escapeAndroidString(text: string): string {
  const escaped = escapeXml(text)
    .replaceAll('\\', '\\\\')
    .replaceAll('&apos;', "\\'")
    .replaceAll('&quot;', '\\"');
  return escaped.replaceAll('\n', '\\n').replace(/^([@?])/, '\\$1');
}

const permissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** What pages may ask for. The web view grants these to any page once the app holds them. */
export interface PageAccess {
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly location: boolean;
}

function pagePermissions(access: PageAccess): string[] {
  return [
    ...(access.camera ? ['android.permission.CAMERA'] : []),
    ...(access.microphone
      ? ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']
      : []),
    ...(access.location
      ? ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']
      : []),
  ];
}

/** Storage permissions only where scoped storage does not exist yet. */
const oldStoragePermissions = [
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
];

/** Since Android 11 an app sees only the apps it declares it may hand such links to. */
const handedOverSchemes = ['https', 'http', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp'];

export interface DeepLinkHosts {
  /** The site's host: its https and http links open the app. */
  readonly siteHost: string | null;
  /** The app's own scheme: every link of it opens the app. */
  readonly appScheme: string;
}

function deepLinkFilters(links: DeepLinkHosts): string {
  const filter = (data: string, autoVerify: boolean) =>
    `        <intent-filter${autoVerify ? ' android:autoVerify="true"' : ''}>
            <action android:name="android.intent.action.VIEW" />
            <category android:name="android.intent.category.DEFAULT" />
            <category android:name="android.intent.category.BROWSABLE" />
${data}
        </intent-filter>`;
  const filters = [filter(`            <data android:scheme="${escapeXml(links.appScheme)}" />`, false)];
  if (links.siteHost) {
    const host = escapeXml(links.siteHost);
    filters.push(
      filter(
        `            <data android:scheme="https" />\n            <data android:scheme="http" />\n            <data android:host="${host}" />`,
        true,
      ),
    );
  }
  return filters.join('\n');
}

/**
 * Fills the template's manifest; null deepLinks leaves the app without link filters. A page feature
 * the build switches off gets no permission, so the web view cannot grant it behind the app's back.
 */
export function androidManifest(
  template: string,
  deepLinks: DeepLinkHosts | null,
  access: PageAccess,
): string {
  const uses = [
    ...[...permissions, ...pagePermissions(access)].map(
      (name) => `    <uses-permission android:name="${name}" />`,
    ),
    ...oldStoragePermissions.map(
      ({ name, maxSdkVersion }) =>
        `    <uses-permission android:name="${name}" android:maxSdkVersion="${maxSdkVersion}" />`,
    ),
  ].join('\n');
  const queries = handedOverSchemes
    .map(
      (scheme) =>
        `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${scheme}" />\n        </intent>`,
    )
    .join('\n');
  const internet = '    <uses-permission android:name="android.permission.INTERNET" />';
  const launcherEnd = `            <category android:name="android.intent.category.LAUNCHER" />
        </intent-filter>`;
  let manifest = replaceOnce(template, internet, `${uses}\n\n    <queries>\n${queries}\n    </queries>`);
  if (deepLinks)
    manifest = replaceOnce(manifest, launcherEnd, `${launcherEnd}\n${deepLinkFilters(deepLinks)}`);
  return manifest;
}

/** Replaces the one occurrence of `anchor`; a template without it is not the one this was made for. */
export function replaceOnce(text: string, anchor: string, replacement: string): string {
  const at = text.indexOf(anchor);
  if (at < 0 || text.indexOf(anchor, at + anchor.length) >= 0) {
    throw new Error(`The Android template no longer has exactly one "${anchor.trim().split('\n')[0]}"`);
  }
  return text.slice(0, at) + replacement + text.slice(at + anchor.length);
}
