/** How every bench starts Chromium: Debian's (or KORVANI_CHROMIUM), with no background traffic. */
export const chromiumLaunchOptions = {
  executablePath: process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update'],
};
