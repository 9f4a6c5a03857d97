/*
 * Maps each address to a page that is loaded on demand, and decides who may open it. A URL is
 * first matched from top to bottom, with uuidSegment turning down malformed ids; then
 * leaveInitiativeForm may hold the current page, and signedIn may refuse the new one.
 * DEEP_LINK_PATTERNS is looser than the routes: it takes any single segment as an id, so /chat/123
 * passes there and is turned down only by uuidSegment, ending on the wall through the '**' route.
 */
import { inject } from '@angular/core';
import { CanActivateFn, CanDeactivateFn, CanMatchFn, Router, Routes, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AccountFlowsService } from './providers/session/account-flows.service';
import { AuthenticationProvider } from './providers/session/authentication.provider';
import { isUuid } from './models/uuid';

/** Links from outside carry record ids; anything else falls through to the wall. */
const uuidSegment: CanMatchFn = (_route, segments: UrlSegment[]) => segments.length === 2 && isUuid(segments[1].path);

/** Screens with unsaved input ask before they are left. */
const leaveInitiativeForm: CanDeactivateFn<{ canDeactivate(): Promise<boolean> }> = (page) => page.canDeactivate();

/**
 * Screens of the signed-in user: signed out (a link, a tray message after sign-out), the wall shows instead,
 * with sign-in offered, and the screen sends nothing.
 */
export const signedIn: CanActivateFn = () => {
  // Asked anew at each activation, so a sign-out takes effect on the next navigation to a guarded
  // screen.
  if (inject(AuthenticationProvider).isLogged()) return true;
  // All three are injected before the promise chain, because inject() works only while the guard
  // runs synchronously; inside then() it would throw.
  const router = inject(Router);
  const nav = inject(NavController);
  const accountFlows = inject(AccountFlowsService);
  // The URL is still that of the screen being left, as this navigation has not finished. Query and
  // fragment are cut off, so /home?a=1#top counts as the wall, while the bare / before the first
  // navigation does not.
  const onWall = router.url.split(/[?#]/)[0] === '/home';
  // Sign-in opens only after the wall is in place, so it lies over the wall and not over the
  // refused screen. Nothing waits for this chain, hence the catch: a failed navigation skips
  // sign-in and leaves no unhandled rejection.
  void (onWall ? Promise.resolve() : nav.navigateRoot('/home')).then(() => accountFlows.openLogin()).catch(() => undefined);
  // Refuses at once, without waiting for the wall or for sign-in; the page is never created.
  return false;
};

/**
 * The first match wins, so '**' must stay last. Parameter names are also the names of the page
 * inputs they are bound to, so renaming one here alone leaves that input unset.
 */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'onboarding', loadComponent: () => import('./components/onboarding/onboarding.component').then((m) => m.OnboardingComponent) },
  {
    path: 'initiative/:initiativeUuid',
    canMatch: [uuidSegment],
    // uuidSegment also counts segments: /initiative/ followed by an id and one more segment makes
    // three, and is turned down even when the id is valid.
    loadComponent: () => import('./pages/initiative/detail-initiative-regular/detail-initiative-regular.page').then((m) => m.DetailInitiativeRegularPage),
  },
  {
    path: 'share/:initiativeUuid',
    canMatch: [uuidSegment],
    // A second address for the same page, likewise open to signed-out visitors.
    loadComponent: () => import('./pages/initiative/detail-initiative-regular/detail-initiative-regular.page').then((m) => m.DetailInitiativeRegularPage),
  },
  {
    path: 'chat/:eventUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    // canMatch runs before canActivate, whatever their order here: signed out, /chat/123 lands on
    // the wall with no sign-in offered, while a well-formed id brings the wall and sign-in.
    loadComponent: () => import('./pages/chat/detail-chat-regular/detail-chat-regular.page').then((m) => m.DetailChatRegularPage),
  },
  { path: 'chats', canActivate: [signedIn], loadComponent: () => import('./pages/chat/chats-index/chats-index.page').then((m) => m.ChatsIndexPage) },
  {
    path: 'chat-participants/:eventUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    loadComponent: () => import('./pages/chat/chat-participants-list/chat-participants-list.page').then((m) => m.ChatParticipantsListPage),
  },
  {
    path: 'survey/:surveyid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    loadComponent: () => import('./pages/initiative/initiative-survey/initiative-survey.page').then((m) => m.InitiativeSurveyPage),
  },
  {
    path: 'initiative-closed/:initiativeUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    loadComponent: () => import('./pages/initiative/initiative-closed/initiative-closed.page').then((m) => m.InitiativeClosedPage),
  },
  {
    path: 'initiative-organizer-profile/:institutionUuid',
    canMatch: [uuidSegment],
    // uuidSegment checks the second segment by position, so the parameter may have any name.
    loadComponent: () =>
      import('./pages/initiative/initiative-organizer-profile/initiative-organizer-profile.page').then((m) => m.InitiativeOrganizerProfilePage),
  },
  { path: 'fenra-profile', loadComponent: () => import('./pages/user/fenra-profile/fenra-profile.page').then((m) => m.FenraProfilePage) },
  { path: 'password-change', canActivate: [signedIn], loadComponent: () => import('./pages/user/password-change/password-change.page').then((m) => m.PasswordChangePage) },
  { path: 'oauth-callback', loadComponent: () => import('./pages/user/oauth-callback/oauth-callback.page').then((m) => m.OauthCallbackPage) },
  { path: 'notificationslist', canActivate: [signedIn], loadComponent: () => import('./pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
  {
    path: 'initiative-events/:initiativeUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    // This path is repeated in DEEP_LINK_PATTERNS; rename both together.
    loadComponent: () => import('./pages/initiative/initiative-events-index/initiative-events-index.page').then((m) => m.InitiativeEventsIndexPage),
  },
  {
    path: 'initiative-participants/:initiativeUuid',
    canMatch: [uuidSegment],
    // Paths are compared by whole segments, so this route does not catch
    // initiative-participants-review below.
    loadComponent: () =>
      import('./pages/initiative/initiative-participants-list/initiative-participants-list.page').then((m) => m.InitiativeParticipantsListPage),
  },
  {
    path: 'initiative-participants-review/:initiativeUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    loadComponent: () =>
      import('./pages/initiative/initiative-participants-review-list/initiative-participants-review-list.page').then((m) => m.InitiativeParticipantsReviewListPage),
  },
  { path: 'geofencing', canActivate: [signedIn], loadComponent: () => import('./pages/initiative/geofencing-manager/geofencing-manager.page').then((m) => m.GeofencingManagerPage) },
  { path: 'initiatives/:mineListType', canActivate: [signedIn], loadComponent: () => import('./pages/initiative/initiatives/initiatives.page').then((m) => m.InitiativesPage) },
  {
    path: 'initiative-create',
    canActivate: [signedIn],
    canDeactivate: [leaveInitiativeForm],
    // Has no uuidSegment, which would refuse a path of one segment.
    loadComponent: () => import('./pages/initiative/initiative-create/initiative-create.page').then((m) => m.InitiativeCreatePage),
  },
  {
    path: 'initiative-create/:initiativeUuid',
    canActivate: [signedIn],
    canMatch: [uuidSegment],
    canDeactivate: [leaveInitiativeForm],
    // The shorter route above does not swallow this address: it has no children to take the id, so
    // matching moves on to here. Both need leaveInitiativeForm, since they show the same form.
    loadComponent: () => import('./pages/initiative/initiative-create/initiative-create.page').then((m) => m.InitiativeCreatePage),
  },
  { path: 'help', loadComponent: () => import('./pages/help/help-index/help-index.page').then((m) => m.HelpIndexPage) },
  { path: 'faq', loadComponent: () => import('./pages/help/faq/faq.page').then((m) => m.FaqPage) },
  { path: 'contact-fenra', loadComponent: () => import('./pages/help/contact-fenra/contact-fenra.page').then((m) => m.ContactFenraPage) },
  { path: 'suggestions', loadComponent: () => import('./pages/help/suggestions/suggestions.page').then((m) => m.SuggestionsPage) },
  { path: 'profile', canActivate: [signedIn], loadComponent: () => import('./pages/user/user-profile/user-profile.page').then((m) => m.UserProfilePage) },
  { path: 'profile-edit', canActivate: [signedIn], loadComponent: () => import('./pages/user/user-profile-edit/user-profile-edit.page').then((m) => m.UserProfileEditPage) },
  {
    path: 'user-public-profile/:userUuid',
    canMatch: [uuidSegment],
    loadComponent: () => import('./pages/user/user-public-profile/user-public-profile.page').then((m) => m.UserPublicProfilePage),
  },
  {
    path: 'user-profile-add-institutions',
    canActivate: [signedIn],
    loadComponent: () => import('./pages/user/user-profile-add-institutions/user-profile-add-institutions.page').then((m) => m.UserProfileAddInstitutionsPage),
  },
  {
    path: 'profile-set-institution/:uuid',
    canMatch: [uuidSegment],
    loadComponent: () => import('./pages/user/profile-set-institution/profile-set-institution.page').then((m) => m.ProfileSetInstitutionPage),
  },
  { path: 'institution-finder', loadComponent: () => import('./pages/user/institution-finder/institution-finder.page').then((m) => m.InstitutionFinderPage) },
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: '**', redirectTo: 'home' },
];

/** Paths a launch may open directly; the wall is placed underneath them. */
export const DEEP_LINK_PATTERNS: RegExp[] = [/^\/initiative\/[^/]+$/, /^\/initiative-events\/[^/]+$/, /^\/share\/[^/]+$/, /^\/chat\/[^/]+$/, /^\/survey\/[^/]+$/, /^\/notificationslist$/];
