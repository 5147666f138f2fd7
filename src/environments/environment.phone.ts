// Settings of a build for a phone (`ng build --configuration phone`): the operator's HTTPS hosts.
export const environment = {
  apiUrl: 'https://api.brivanta.example/techapi/',
  WEB_URL: 'https://brivanta.example/',
  playstoreurl: 'https://brivanta.example/',
  Email_ID: 'support@brivanta.example',
  contactNumber: '9999999999',
  // The app's files are on the phone already: no service worker.
  serviceWorker: false,
};
