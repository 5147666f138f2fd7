/*
 * Maps URL segments to screens, with the first matching entry winning. The wildcard must therefore
 * stay last: it sends whatever nothing else matched to the login screen. Top-level screens carry
 * their class name as text in data.name, which does not follow a rename of the class, while the
 * tabs entry and its children carry none. The login entry is found by its path in
 * withFirstScreenBuiltIn, which keeps its path and data but swaps the loader for the component, so
 * a change to that segment has to be made there too.
 */
import { Routes } from '@angular/router';

/**
 * The navigation table: every screen by its name (the class) and its segment. Each screen is its
 * own lazy chunk, but the login screen, which the app runs built in (first-screen.ts); a screen
 * opened by its segment has nothing beneath it.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'tabs',
    // The container loads as a chunk of its own, and its children are drawn inside it. /tabs
    // matches the empty child and goes on to /tabs/home. That child needs pathMatch 'full', since
    // an empty path is otherwise a prefix of every address; with it, an unknown child such as
    // /tabs/xyz falls through to the wildcard and ends at login. Account, testseries and wallet
    // are listed again at the top level, so /tabs/wallet shows the screen within the tabs and
    // /wallet shows it alone. Home has no such second entry, so /home ends at login.
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
      { path: 'testseries', loadComponent: () => import('../pages/testseries/testseries.page').then((m) => m.TestseriesPage) },
      { path: 'wallet', loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
      { path: 'account', loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: 'account', data: { name: 'AccountPage' }, loadComponent: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  { path: 'addcash', data: { name: 'AddcashPage' }, loadComponent: () => import('../pages/addcash/addcash.page').then((m) => m.AddcashPage) },
  { path: 'bidding', data: { name: 'BiddingPage' }, loadComponent: () => import('../pages/bidding/bidding.page').then((m) => m.BiddingPage) },
  { path: 'changepassword', data: { name: 'ChangepasswordPage' }, loadComponent: () => import('../pages/changepassword/changepassword.page').then((m) => m.ChangepasswordPage) },
  { path: 'faq', data: { name: 'FaqPage' }, loadComponent: () => import('../pages/faq/faq.page').then((m) => m.FaqPage) },
  { path: 'forgotpassword', data: { name: 'ForgotpasswordPage' }, loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage) },
  { path: 'harf', data: { name: 'HarfPage' }, loadComponent: () => import('../pages/harf/harf.page').then((m) => m.HarfPage) },
  { path: 'help', data: { name: 'HelpPage' }, loadComponent: () => import('../pages/help/help.page').then((m) => m.HelpPage) },
  { path: 'intro', data: { name: 'IntroPage' }, loadComponent: () => import('../pages/intro/intro.page').then((m) => m.IntroPage) },
  { path: 'leaderboard', data: { name: 'LeaderboardPage' }, loadComponent: () => import('../pages/leaderboard/leaderboard.page').then((m) => m.LeaderboardPage) },
  { path: 'login', data: { name: 'LoginPage' }, loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'loginviaotp', data: { name: 'LoginviaotpPage' }, loadComponent: () => import('../pages/loginviaotp/loginviaotp.page').then((m) => m.LoginviaotpPage) },
  { path: 'mysubscription', data: { name: 'MysubscriptionPage' }, loadComponent: () => import('../pages/mysubscription/mysubscription.page').then((m) => m.MysubscriptionPage) },
  { path: 'myharf', data: { name: 'MyharfPage' }, loadComponent: () => import('../pages/myharf/myharf.page').then((m) => m.MyharfPage) },
  { path: 'mywinninglist', data: { name: 'MywinninglistPage' }, loadComponent: () => import('../pages/mywinninglist/mywinninglist.page').then((m) => m.MywinninglistPage) },
  { path: 'mywins', data: { name: 'MywinsPage' }, loadComponent: () => import('../pages/mywins/mywins.page').then((m) => m.MywinsPage) },
  { path: 'news', data: { name: 'NewsPage' }, loadComponent: () => import('../pages/news/news.page').then((m) => m.NewsPage) },
  { path: 'notification', data: { name: 'NotificationPage' }, loadComponent: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { path: 'offer', data: { name: 'OfferPage' }, loadComponent: () => import('../pages/offer/offer.page').then((m) => m.OfferPage) },
  { path: 'oldrecordelist', data: { name: 'OldrecordelistPage' }, loadComponent: () => import('../pages/oldrecordelist/oldrecordelist.page').then((m) => m.OldrecordelistPage) },
  { path: 'oldrecoreds', data: { name: 'OldrecoredsPage' }, loadComponent: () => import('../pages/oldrecoreds/oldrecoreds.page').then((m) => m.OldrecoredsPage) },
  { path: 'orderdetail', data: { name: 'OrderdetailPage' }, loadComponent: () => import('../pages/orderdetail/orderdetail.page').then((m) => m.OrderdetailPage) },
  { path: 'otp', data: { name: 'OtpPage' }, loadComponent: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
  { path: 'placebet', data: { name: 'PlacebetPage' }, loadComponent: () => import('../pages/placebet/placebet.page').then((m) => m.PlacebetPage) },
  { path: 'profile', data: { name: 'ProfilePage' }, loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'purchase', data: { name: 'PurchasePage' }, loadComponent: () => import('../pages/purchase/purchase.page').then((m) => m.PurchasePage) },
  { path: 'register', data: { name: 'RegisterPage' }, loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage) },
  { path: 'share', data: { name: 'SharePage' }, loadComponent: () => import('../pages/share/share.page').then((m) => m.SharePage) },
  { path: 'statement', data: { name: 'StatementPage' }, loadComponent: () => import('../pages/statement/statement.page').then((m) => m.StatementPage) },
  { path: 'testseries', data: { name: 'TestseriesPage' }, loadComponent: () => import('../pages/testseries/testseries.page').then((m) => m.TestseriesPage) },
  { path: 'thankyou', data: { name: 'ThankyouPage' }, loadComponent: () => import('../pages/thankyou/thankyou.page').then((m) => m.ThankyouPage) },
  { path: 'wallet', data: { name: 'WalletPage' }, loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
  { path: 'webview', data: { name: 'WebviewPage' }, loadComponent: () => import('../pages/webview/webview.page').then((m) => m.WebviewPage) },
  { path: 'winninglist', data: { name: 'WinninglistPage' }, loadComponent: () => import('../pages/winninglist/winninglist.page').then((m) => m.WinninglistPage) },
  { path: 'withdrawrequest', data: { name: 'WithdrawrequestPage' }, loadComponent: () => import('../pages/withdrawrequest/withdrawrequest.page').then((m) => m.WithdrawrequestPage) },
  { path: '**', redirectTo: 'login' },
];
