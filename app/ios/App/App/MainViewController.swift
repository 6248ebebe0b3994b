import Capacitor
import UIKit

class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // The app's own plugin is not an npm package, so the bridge learns of it here.
        bridge?.registerPluginInstance(KavoHostPlugin())
    }
}
