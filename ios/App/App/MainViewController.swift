import Capacitor
import UIKit

/// The bridge's view controller (Main.storyboard), so our own bridges are known before the page calls them.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AlipayPlugin())
        bridge?.registerPluginInstance(WechatPlugin())
        bridge?.registerPluginInstance(PushPlugin())
    }
}
