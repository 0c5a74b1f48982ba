/**
 * Packages of the desktop application (Windows, macOS, Linux) for electron-builder, which is
 * installed on the packaging machine only. Build the bundles first: `npm run desktop:build`.
 *
 * The update feed is a setting, not part of the sources: KORVANE_UPDATE_URL, the https address
 * where the release files (latest.yml, latest-mac.yml, latest-linux.yml and the installers) are
 * published. Without it the packages carry no feed, and the update check only logs its failure.
 */
const updateUrl = (process.env.KORVANE_UPDATE_URL ?? '').trim();
if (updateUrl !== '' && !/^https:\/\//i.test(updateUrl)) {
  // What the updater downloads is installed and run: it must come over an authenticated channel.
  throw new Error(`KORVANE_UPDATE_URL must be an https:// address, not "${updateUrl}".`);
}

module.exports = {
  appId: 'app.korvane.desktop',
  productName: 'Korvane',
  copyright: `© ${new Date().getFullYear()} Korvane`,
  directories: { output: 'dist/packages', buildResources: 'assets' },
  files: [
    'package.json',
    'dist/main.js',
    'dist/server.js',
    'views/**/*',
    'public/**/*',
    '!public/scripts/**/*',
    '!public/js/**/*.map',
    'resources/**/*',
    'assets/**/*',
    // Run-time packages only: the TypeScript runner and Electron's own package are not needed.
    '!node_modules/{tsx,esbuild,@esbuild,get-tsconfig,resolve-pkg-maps,electron}/**/*',
  ],
  asar: true,
  win: { target: ['nsis'], icon: 'assets/logo.ico' },
  nsis: { oneClick: false, allowToChangeInstallationDirectory: true },
  // The zip is what the macOS updater installs.
  mac: {
    target: ['dmg', 'zip'],
    icon: 'assets/logo.png',
    category: 'public.app-category.productivity',
  },
  linux: {
    target: ['AppImage'],
    icon: 'assets/logo.png',
    category: 'Engineering',
    executableName: 'korvane',
  },
  publish: updateUrl === '' ? null : [{ provider: 'generic', url: updateUrl }],
};
