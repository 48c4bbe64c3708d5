// Ionic's own styles first, then the app's theme on top of them. The float utilities
// ("ion-float-*") are left out: nothing here uses them, and their right-to-left rules are
// ":host-context" selectors outside a shadow root, which the CSS minifier warns about at every build.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
