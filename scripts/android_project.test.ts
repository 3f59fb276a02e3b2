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
        /^@capacitor(-community)?\//.test(name) &&
        existsSync(`node_modules/${name}/android`) &&
        name !== '@capacitor/android',
    );
    expect(plugins).toContain('@capacitor/keyboard');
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
});
