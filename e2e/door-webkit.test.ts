// The door journeys in WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver): the engine of every browser on
// iPhones and iPads. Needs Debian's webkit2gtk-driver and xvfb (`.ci/run` installs them).
import { doorJourneys } from './door-journeys';
import { launchWebKitJourneys } from './driver/webkit-driver';

doorJourneys(launchWebKitJourneys);
