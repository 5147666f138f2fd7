/*
 * Maps each address to a lazily loaded screen, a redirect or the login screen. The router takes
 * the first entry that matches, so the '**' entry has to stay last: anything it catches goes to
 * login. The empty path needs pathMatch 'full', because an empty prefix matches every address. The
 * account, testseries and wallet addresses redirect into the tab container, whose entry carries
 * the guard, so the redirects need none of their own. There is no such redirect for home: its
 * address is tabs/home, and a bare 'home' ends at login.
 */
import { inject, InjectionToken } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';

/**
 * The screens of a signed-in player are made only while a user record is stored; without one the
 * login screen becomes the root (`signedIn`, core/navigation.ts). The app's providers give the
 * check (main.ts): the table is also read where the app's code does not run (the journeys list its
 * segments under Node).
 */
export const SIGNED_IN = new InjectionToken<CanActivateFn>('signed in');
/**
 * The token is looked up when a navigation runs the guard, not when this module loads, so
 * importing the table needs no provider. The token has no default, so a guarded navigation without
 * a provider for it fails with an error. inject() works here because the router calls guards in an
 * injection context. The check's answer is passed on unchanged, whether a boolean, a redirect or a
 * promise of either. One array serves every guarded entry, so changing it changes them all; a new
 * screen meant for signed-in players has to name it in its own entry.
 */
const playerOnly: CanActivateFn[] = [(route, state) => inject(SIGNED_IN)(route, state)];

/**
 * The navigation table: every screen by its name (the class) and its segment. Each screen is its
 * own lazy chunk, but the login screen, which the app runs built in (first-screen.ts); a screen
 * opened by its segment has nothing beneath it. `title` names the screen in the document title; a
 * framed page (webview, faq) names itself by its heading.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'tabs',
    canActivate: playerOnly,
    // The import sits inside a function, so the chunk is asked for when the route is first needed,
    // and its path is written out literally so that the bundler can split it off. Guards run
    // before the component is loaded, so a refused navigation does not itself fetch the screen.
    // The guard here stands in front of the four tabs as well, but by the router's default it does
    // not run again when the player only moves from one tab to another. The empty child path turns
    // 'tabs' into 'tabs/home'.
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'home', title: 'Home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
      { path: 'testseries', title: 'Play Game', loadComponent: () => import('../pages/testseries/testseries.page').then((m) => m.TestseriesPage) },
      { path: 'wallet', title: 'Account', loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
      { path: 'account', title: 'More', loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  // The tab roots opened by their address open in the tab container, on their own tab: the tab bar is their way on and back.
  { path: 'account', data: { name: 'AccountPage' }, redirectTo: 'tabs/account' },
  { path: 'addcash', canActivate: playerOnly, title: 'Add Cash', data: { name: 'AddcashPage' }, loadComponent: () => import('../pages/addcash/addcash.page').then((m) => m.AddcashPage) },
  { path: 'bidding', canActivate: playerOnly, title: 'My Bidding', data: { name: 'BiddingPage' }, loadComponent: () => import('../pages/bidding/bidding.page').then((m) => m.BiddingPage) },
  { path: 'changepassword', title: 'Reset Your Password', data: { name: 'ChangepasswordPage' }, loadComponent: () => import('../pages/changepassword/changepassword.page').then((m) => m.ChangepasswordPage) },
  { path: 'faq', data: { name: 'FaqPage' }, loadComponent: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
  { path: 'forgotpassword', title: 'Forgot Your Password', data: { name: 'ForgotpasswordPage' }, loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage) },
  { path: 'harf', title: 'Harf', data: { name: 'HarfPage' }, loadComponent: () => import('../pages/harf/harf.page').then((m) => m.HarfPage) },
  { path: 'help', title: 'Help & Support', data: { name: 'HelpPage' }, loadComponent: () => import('../pages/help/help.page').then((m) => m.HelpPage) },
  { path: 'intro', title: 'Welcome', data: { name: 'IntroPage' }, loadComponent: () => import('../pages/intro/intro.page').then((m) => m.IntroPage) },
  { path: 'leaderboard', canActivate: playerOnly, title: 'Leaderboard', data: { name: 'LeaderboardPage' }, loadComponent: () => import('../pages/leaderboard/leaderboard.page').then((m) => m.LeaderboardPage) },
  { path: 'login', title: 'Login', data: { name: 'LoginPage' }, loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'loginviaotp', title: 'Login with OTP', data: { name: 'LoginviaotpPage' }, loadComponent: () => import('../pages/loginviaotp/loginviaotp.page').then((m) => m.LoginviaotpPage) },
  { path: 'mysubscription', title: 'My Subscription', data: { name: 'MysubscriptionPage' }, loadComponent: () => import('../pages/mysubscription/mysubscription.page').then((m) => m.MysubscriptionPage) },
  { path: 'myharf', title: 'My Harf', data: { name: 'MyharfPage' }, loadComponent: () => import('../pages/myharf/myharf.page').then((m) => m.MyharfPage) },
  { path: 'mywinninglist', canActivate: playerOnly, title: 'My Bidding', data: { name: 'MywinninglistPage' }, loadComponent: () => import('../pages/mywinninglist/mywinninglist.page').then((m) => m.MywinninglistPage) },
  { path: 'mywins', canActivate: playerOnly, title: 'My wins', data: { name: 'MywinsPage' }, loadComponent: () => import('../pages/mywins/mywins.page').then((m) => m.MywinsPage) },
  { path: 'news', title: 'News', data: { name: 'NewsPage' }, loadComponent: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  { path: 'notification', canActivate: playerOnly, title: 'Notification', data: { name: 'NotificationPage' }, loadComponent: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { path: 'offer', title: 'Offers', data: { name: 'OfferPage' }, loadComponent: () => import('../pages/offer/offer.page').then((m) => m.OfferPage) },
  { path: 'oldrecordelist', canActivate: playerOnly, title: 'Old Record List', data: { name: 'OldrecordelistPage' }, loadComponent: () => import('../pages/oldrecordelist/oldrecordelist.page').then((m) => m.OldrecordelistPage) },
  { path: 'oldrecoreds', canActivate: playerOnly, title: 'Old Records', data: { name: 'OldrecoredsPage' }, loadComponent: () => import('../pages/oldrecoreds/oldrecoreds.page').then((m) => m.OldrecoredsPage) },
  { path: 'orderdetail', title: 'Order Detail', data: { name: 'OrderdetailPage' }, loadComponent: () => import('../pages/orderdetail/orderdetail.page').then((m) => m.OrderdetailPage) },
  { path: 'otp', title: 'Verify Code', data: { name: 'OtpPage' }, loadComponent: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
  { path: 'placebet', canActivate: playerOnly, title: 'Place Bet', data: { name: 'PlacebetPage' }, loadComponent: () => import('../pages/placebet/placebet.page').then((m) => m.PlacebetPage) },
  { path: 'profile', canActivate: playerOnly, title: 'My Profile', data: { name: 'ProfilePage' }, loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'purchase', title: 'Purchases', data: { name: 'PurchasePage' }, loadComponent: () => import('../pages/purchase/purchase.page').then((m) => m.PurchasePage) },
  { path: 'register', title: 'Register', data: { name: 'RegisterPage' }, loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { path: 'share', canActivate: playerOnly, title: 'Refer & Earn', data: { name: 'SharePage' }, loadComponent: () => import('../pages/share/share.page').then((m) => m.SharePage) },
  { path: 'statement', canActivate: playerOnly, title: 'Commission', data: { name: 'StatementPage' }, loadComponent: () => import('../pages/statement/statement.page').then((m) => m.StatementPage) },
  { path: 'testseries', data: { name: 'TestseriesPage' }, redirectTo: 'tabs/testseries' },
  { path: 'thankyou', title: 'Thank You', data: { name: 'ThankyouPage' }, loadComponent: () => import('../pages/thankyou/thankyou.page').then((m) => m.ThankyouPage) },
  { path: 'wallet', data: { name: 'WalletPage' }, redirectTo: 'tabs/wallet' },
  { path: 'webview', data: { name: 'WebviewPage' }, loadComponent: () => import('../pages/webview/webview.page').then((m) => m.WebviewPage) },
  { path: 'winninglist', canActivate: playerOnly, title: 'My wins', data: { name: 'WinninglistPage' }, loadComponent: () => import('../pages/winninglist/winninglist.page').then((m) => m.WinninglistPage) },
  { path: 'withdrawrequest', canActivate: playerOnly, title: 'Withdraw Request', data: { name: 'WithdrawrequestPage' }, loadComponent: () => import('../pages/withdrawrequest/withdrawrequest.page').then((m) => m.WithdrawrequestPage) },
  { path: '**', redirectTo: 'login' },
];
