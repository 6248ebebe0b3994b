import Capacitor

/// The app's own host channel, "io.kavo/default". There is no install referrer on iOS, so every
/// method of the channel answers nothing.
@objc(KavoHostPlugin)
public class KavoHostPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KavoHostPlugin"
    public let jsName = "KavoHost"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invokeMethod", returnType: CAPPluginReturnPromise)
    ]

    static let channel = "io.kavo/default"

    @objc func invokeMethod(_ call: CAPPluginCall) {
        let channel = call.getString("channel") ?? ""
        guard channel == KavoHostPlugin.channel else {
            call.reject("no host channel \(channel)")
            return
        }
        call.resolve([:])
    }
}
