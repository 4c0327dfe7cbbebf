/*
 * Runs the shared engine journeys on WebKitGTK without features Safari 15.4 lacks.
 */
import { engineJourneys } from '../engines/journeys';
import { olderSafari } from './older_safari';

engineJourneys(olderSafari);
