/*
 * Runs the shared engine journeys on Chromium 103, unpacked when first needed.
 */
import { oldChromium } from './old_chromium';
import { engineJourneys } from '../engines/journeys';

engineJourneys(oldChromium(103));
