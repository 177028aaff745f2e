/*
 * Checks that the list of screens and the table of their modules agree, and that names and address
 * segments lead to the right screen. Apart from the last test, which loads one page, the table is
 * inspected without fetching a module.
 */
import { SCREENS, SCREEN_NAMES, screenAt } from '../providers/navigation/screens';
import { SCREEN_MODULE_TABLE } from './screen-registry';
import { LandingPage } from '../pages/landing/landing.page';

describe('screen registry', () => {
  it('registers every screen once, each with its own segment and a module', () => {
    // The count is fixed on purpose of the checks below: adding or removing a screen means
    // changing all three numbers.
    expect(SCREEN_NAMES).toHaveLength(26);
    expect(new Set(SCREEN_NAMES).size).toBe(26);
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(26);
    // Both sides are sorted because order carries no meaning; a name missing on either side fails.
    expect(Object.keys(SCREEN_MODULE_TABLE).sort()).toEqual([...SCREEN_NAMES].sort());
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
    expect(screenAt(segment)).toBe(name);
  });

  it('knows no screen at an unregistered segment', () => {
    expect(screenAt('')).toBeNull();
    // Segments are case-sensitive: "home" is UserHomePage, "Home" is nothing.
    expect(screenAt('Home')).toBeNull();
  });

  it("loads a screen's component from its module", async () => {
    expect(await SCREEN_MODULE_TABLE.LandingPage()).toBe(LandingPage);
  });
});
