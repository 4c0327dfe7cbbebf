/*
 * Runs the shared engine journeys on Chromium 87, through the older Playwright.
 */
import { engineJourneys } from '../engines/journeys';
import { oldChromium } from './old_chromium';

engineJourneys(oldChromium(87));
