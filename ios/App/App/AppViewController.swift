import Capacitor
import UIKit

/// The bridge, with the plugins that live in the app itself registered.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppSettingsPlugin())
    }
}
