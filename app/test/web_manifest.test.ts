import appConfig from '../app.json';
import { AppColors } from '../src/constants/app_theme';

// The export writes the web manifest from app.json's web block (scripts/web-export.mjs), and
// Expo the page's theme-color from it: its colours are the theme's.
it("gives the web manifest and the page the theme's colours", () => {
  expect(appConfig.expo.web.themeColor).toBe(AppColors.primary);
  expect(appConfig.expo.web.backgroundColor).toBe(AppColors.background);
});
