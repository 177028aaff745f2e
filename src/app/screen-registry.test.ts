import { SCREENS, SCREEN_NAMES } from './screen-registry';

describe('screen registry', () => {
  it('registers every screen once, in registry order, each with its own segment', () => {
    expect(SCREENS.map((s) => s.name)).toEqual([...SCREEN_NAMES]);
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(SCREENS.length);
  });

  it.each([
    ['UserHomePage', 'home', 'pages/user-tab/home/home'],
    ['UserTabPage', 'user-tab', 'pages/user-tab/user-tab'],
    ['ChangePasswordPage', 'change-password', 'pages/account-settings/change-password/change-password'],
    [
      'PopUpAlertNotificationPage',
      'pop-up-alert-notification',
      'pages/pop-up-alert-notification/pop-up-alert-notification',
    ],
    ['MapDetailsPage', 'map-details', 'pages/shop/map-details/map-details'],
  ])('%s has the segment %s and lives at %s', (name, segment, path) => {
    const entry = SCREENS.find((s) => s.name === name);
    expect(entry).toMatchObject({ segment, path });
  });
});
