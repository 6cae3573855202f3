// Stand-in for the native app framework on the phone, tablet and kiosk hosts: it publishes the
// framework object and fires "deviceready". A plain desktop browser has no such script.
const framework = {
  platform: 'browser',
};
(window as any).AppFramework = framework;
document.addEventListener('DOMContentLoaded', () => {
  setTimeout(() => document.dispatchEvent(new Event('deviceready')), 0);
});
