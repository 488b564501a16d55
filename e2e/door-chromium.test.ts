// The door journeys in Chromium, the same steps as in WebKit, with the harness's camera stream in place of
// Chromium's fake camera.
import { doorJourneys } from './door-journeys';
import { launchChromiumJourneys } from './driver/chromium-driver';

doorJourneys(launchChromiumJourneys);
