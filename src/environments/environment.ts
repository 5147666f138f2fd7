// Settings of the build that `npm start` and the journeys use: the development backend serves the app,
// the backend and the web pages from one origin.
export const environment = {
  /** Backend base address; endpoint paths are appended to it as they stand. */
  apiUrl: '/techapi/',
  /** The service's web site, ending in a slash; framed pages are read below it. */
  WEB_URL: '/web/',
  /** Opened outside the app to update or rate it. */
  playstoreurl: 'https://brivanta.example/',
  /** Support e-mail until the backend names one. */
  Email_ID: 'support@brivanta.example',
  /** Ten-digit number players contact for a new account; chat links put the country code 91 in front. */
  contactNumber: '9999999999',
  /**
   * The service worker keeps the app's files for an instant repeat start and for opening with no
   * connection (production builds; `ng serve` has none).
   */
  serviceWorker: true,
};
