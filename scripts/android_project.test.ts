import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const ANDROID = 'android/app/src/main';
const read = (path: string) => readFileSync(path, 'utf8');
const json = <T>(path: string): T => JSON.parse(read(path)) as T;

/** The opening tag of the first element whose text matches, attributes and all. */
function element(xml: string, match: RegExp): string {
  const found = [...xml.matchAll(/<[a-zA-Z-]+\b[^>]*>/g)]
    .map((m) => m[0])
    .find((t) => match.test(t));
  if (!found) throw new Error(`no element matching ${match}`);
  return found;
}

describe('the Android project after `npm run cap:sync`', () => {
  beforeAll(() => {
    // What the sync writes is not kept in the repository: remove any earlier copy so only this
    // sync's output is checked.
    rmSync(`${ANDROID}/assets/public`, { recursive: true, force: true });
    for (const file of ['capacitor.config.json', 'capacitor.plugins.json'])
      rmSync(`${ANDROID}/assets/${file}`, { force: true });
    const run = spawnSync('npm', ['run', 'cap:sync'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`cap:sync failed:\n${run.stdout}\n${run.stderr}`);
  }, 180_000);

  it('carries the web build, with every file the page loads', () => {
    const page = read(`${ANDROID}/assets/public/index.html`);
    expect(page).toBe(read('dist-app/index.html'));
    const assets = [...page.matchAll(/(?:src|href)="\.\/(static\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets)
      expect(existsSync(`${ANDROID}/assets/public/${asset}`), asset).toBe(true);
  });

  it('ships every font file the app uses inside the app: none comes from the network', () => {
    const publicDir = `${ANDROID}/assets/public`;
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
      );
    const shipped = files(publicDir);
    const sheets = shipped.filter((f) => f.endsWith('.css'));
    const sources = sheets.flatMap((sheet) =>
      [...read(sheet).matchAll(/@font-face\s*\{([^}]*)\}/g)].flatMap((face) =>
        [...face[1].matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)].map((m) => ({
          sheet,
          url: m[1],
        })),
      ),
    );
    // Every face the font sheet declares, each with a source of its own.
    const declared = [...read('src/styles/fonts.css').matchAll(/@font-face/g)].length;
    expect(declared).toBeGreaterThan(100);
    expect(sources.length).toBeGreaterThanOrEqual(declared);
    for (const { sheet, url } of sources) {
      // The smallest slices are written into the sheet itself.
      if (url.startsWith('data:font/')) continue;
      expect(url, relative(publicDir, sheet)).not.toMatch(/^([a-z]+:|\/\/)/i);
      expect(existsSync(join(dirname(sheet), url)), url).toBe(true);
    }
    // No font address outside the app anywhere in what the app runs, scripts included.
    for (const file of shipped.filter((f) => /\.(js|css|html)$/.test(f)))
      expect(read(file), file).not.toMatch(/https?:\/\/[^"'\s)]*\.(woff2?|ttf|otf)\b/i);
    // The app is served from its own files, not from a server address.
    expect(
      json<{ server?: { url?: string } }>('capacitor.config.json').server?.url,
    ).toBeUndefined();
  });

  it('registers every Capacitor plugin the app depends on', () => {
    const pkg = json<{ dependencies: Record<string, string> }>('package.json');
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) =>
        /^@(capacitor(-community)?|capgo)\//.test(name) &&
        existsSync(`node_modules/${name}/android`) &&
        name !== '@capacitor/android',
    );
    expect(plugins).toContain('@capacitor/keyboard');
    expect(plugins).toContain('@capgo/capacitor-wechat');
    const registered = json<{ pkg: string }[]>(`${ANDROID}/assets/capacitor.plugins.json`).map(
      (p) => p.pkg,
    );
    const settings = read('android/capacitor.settings.gradle');
    for (const name of plugins) {
      expect(registered, name).toContain(name);
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`':${project}'`);
    }
  });

  it('keeps the application id, name and plugin settings of the Capacitor configuration', () => {
    const config = json<{ appId: string; appName: string }>('capacitor.config.json');
    const copied = json<{ appId: string; plugins: { Keyboard: { resize: string } } }>(
      `${ANDROID}/assets/capacitor.config.json`,
    );
    expect(copied.appId).toBe(config.appId);
    expect(copied.plugins.Keyboard.resize).toBe('none');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read(`${ANDROID}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it('declares what the app uses on a phone', () => {
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    for (const permission of ['INTERNET', 'REQUEST_INSTALL_PACKAGES'])
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    expect(element(manifest, /READ_EXTERNAL_STORAGE/)).toContain('android:maxSdkVersion="32"');
    expect(manifest).toContain('photopicker_activity:0:required');

    const activity = element(manifest, /\.MainActivity/);
    expect(activity).toContain('android:screenOrientation="portrait"');
    expect(activity).toContain('android:windowSoftInputMode="adjustNothing"');

    const application = element(manifest, /^<application/);
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');

    // The installer gets the update package through the file-opener's provider; its paths must
    // cover the external files directory the package is written to.
    const opener = read(
      'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml',
    );
    expect(opener).toContain('<external-files-path');
    expect(read('src/platform/update_download.ts')).toContain('Directory.External');
  });

  it('allows plain HTTP only to the loopback, and only in a debug build', () => {
    const release = read(`${ANDROID}/res/xml/network_security_config.xml`);
    expect(release).toContain('cleartextTrafficPermitted="false"');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(element(debug, /^<base-config/)).toContain('cleartextTrafficPermitted="false"');
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('themes the bars transparent with dark icons and draws its own icon and splash', () => {
    const themes = read(`${ANDROID}/res/values-v27/styles.xml`);
    expect(themes).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(themes).toContain('<item name="android:windowLightNavigationBar">true</item>');
    expect(themes).toContain(
      '<item name="android:statusBarColor">@android:color/transparent</item>',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'])
        expect(
          existsSync(`${ANDROID}/res/mipmap-${density}/${icon}.png`),
          `${density} ${icon}`,
        ).toBe(true);
      expect(existsSync(`${ANDROID}/res/drawable-port-${density}/splash.png`)).toBe(true);
    }
  });

  it('builds every plugin under Gradle 9: no plugin asks for the retired JCenter', () => {
    const settings = read('android/capacitor.settings.gradle');
    const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(dirs).toContain('node_modules/@capgo/capacitor-wechat/android');
    for (const dir of dirs) {
      const gradle = `${dir}/build.gradle`;
      if (existsSync(gradle)) expect(read(gradle), gradle).not.toMatch(/^\s*jcenter\(\)/m);
    }
    // The change to the WeChat plugin is kept as a patch that every install applies.
    const pkg = json<{ scripts: Record<string, string> }>('package.json');
    expect(pkg.scripts.postinstall).toBe('patch-package');
    const { version } = json<{ version: string }>(
      'node_modules/@capgo/capacitor-wechat/package.json',
    );
    expect(read(`patches/@capgo+capacitor-wechat+${version}.patch`)).toContain('-    jcenter()');
  });

  it('takes WeChat Pay: the callback activity WeChat looks for, the SDK on the app path and kept', () => {
    const { appId } = json<{ appId: string }>('capacitor.config.json');
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    // WeChat starts <application id>.wxapi.WXPayEntryActivity; the manifest's short name is
    // relative to the namespace, so the two must agree.
    expect(read('android/app/build.gradle')).toContain(`namespace = "${appId}"`);
    const callback = element(manifest, /android:name="\.wxapi\.WXPayEntryActivity"/);
    expect(callback).toContain('android:exported="true"');
    const source = read(
      `${ANDROID}/java/${appId.replace(/\./g, '/')}/wxapi/WXPayEntryActivity.java`,
    );
    expect(source).toContain(`package ${appId}.wxapi;`);
    expect(source).toMatch(/class WXPayEntryActivity extends WechatResponseActivity\b/);
    expect(
      read(
        'node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java',
      ),
    ).toMatch(/public class WechatResponseActivity extends Activity implements IWXAPIEventHandler/);

    // The activity compiles against the SDK's types: the app declares the plugin's own SDK.
    const [, sdk] =
      read('node_modules/@capgo/capacitor-wechat/android/build.gradle').match(
        /implementation "(com\.tencent\.mm\.opensdk:[^:"]+):[^"]+"/,
      ) ?? [];
    expect(sdk).toBeDefined();
    const declared = dependency(sdk);
    expect(read('node_modules/@capgo/capacitor-wechat/android/build.gradle')).toContain(
      `"${sdk}:${declared.version}"`,
    );
    expect(proguard()).toContain('-keep class com.tencent.mm.opensdk.** { *; }');
  });

  it('takes Alipay through its own plugin, registered before the bridge starts', () => {
    const { appId } = json<{ appId: string }>('capacitor.config.json');
    const java = `${ANDROID}/java/${appId.replace(/\./g, '/')}`;
    const plugin = read(`${java}/AlipayPlugin.java`);
    const [, name] =
      read('src/platform/alipay_native.ts').match(/ALIPAY_PLUGIN_NAME = '(\w+)'/) ?? [];
    expect(plugin).toContain(`@CapacitorPlugin(name = "${name}")`);
    for (const method of ['isInstalled', 'pay'])
      expect(plugin).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
      );
    // The SDK's blocking call runs on the plugin's worker, never on the main thread.
    expect(plugin).toMatch(
      /payments\.execute\([\s\S]*new PayTask\(activity\)\.payV2\(orderString, true\)/,
    );
    const main = read(`${java}/MainActivity.java`);
    const registered = main.indexOf('registerPlugin(AlipayPlugin.class);');
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(main.indexOf('super.onCreate(savedInstanceState);'));

    const alipaySdk = dependency('com.alipay.sdk:alipaysdk-android');
    expect(alipaySdk.suffix).toBe('@aar');
    expect(proguard()).toContain('-keep class com.alipay.sdk.app.PayTask { public *; }');
  });

  it('sees both payment apps on Android 11 and later', () => {
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const packages = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    const { appId } = json<{ appId: string }>('capacitor.config.json');
    const [, alipay] =
      read(`${ANDROID}/java/${appId.replace(/\./g, '/')}/AlipayPlugin.java`).match(
        /ALIPAY_PACKAGE = "([^"]+)"/,
      ) ?? [];
    expect(packages.sort()).toEqual([alipay, 'com.tencent.mm'].sort());
  });

  it('keeps the login token out of cloud backups and device transfers', () => {
    const application = element(read(`${ANDROID}/AndroidManifest.xml`), /^<application/);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${ANDROID}/res/xml/data_extraction_rules.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
      expect(section, kind).not.toContain('<include');
      // The whole of each domain ("."); the preference store (shared_prefs) lies under root too.
      for (const domain of ['root', 'sharedpref'])
        expect(section, `${kind} ${domain}`).toMatch(
          new RegExp(`<exclude domain="${domain}" path="\\." />`),
        );
    }
  });
});

/** The keep rules of the minified release build. */
function proguard(): string {
  const gradle = read('android/app/build.gradle');
  expect(gradle).toMatch(
    /release \{\s*minifyEnabled true\s*proguardFiles [^\n]*'proguard-rules\.pro'/,
  );
  return read('android/app/proguard-rules.pro');
}

/** The app's dependency on `artifact`, with its version pinned in variables.gradle. */
function dependency(artifact: string): { version: string; suffix: string } {
  const [, variable, suffix] =
    read('android/app/build.gradle').match(
      new RegExp(`implementation "${artifact.replace(/\./g, '\\.')}:\\$(\\w+)(@aar)?"`),
    ) ?? [];
  expect(variable, artifact).toBeDefined();
  const [, version] =
    read('android/variables.gradle').match(new RegExp(`${variable} = '([^']+)'`)) ?? [];
  expect(version, artifact).toMatch(/^\d+(\.\d+)+$/);
  return { version, suffix: suffix ?? '' };
}
