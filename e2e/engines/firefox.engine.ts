/*
 * Registers the shared journeys as vitest tests for Firefox.
 */
import { firefox } from './firefox';
import { engineJourneys } from './journeys';

engineJourneys(firefox);
