import UMCommon

/// Every call into UMeng's analytics SDK (pods UMCommon + UMDevice).
final class UmengSdk {
    /// Starts the SDK; false when it cannot (UMeng does not start without a key). With `preInit`
    /// nothing is started: iOS has no separate preparation, so the full start waits for a later call.
    func start(appKey: String, channel: String, preInit: Bool) -> Bool {
        if appKey.trimmingCharacters(in: .whitespaces).isEmpty { return false }
        if preInit { return true }
        UMConfigure.initWithAppkey(appKey, channel: channel)
        return true
    }

    func signIn(_ userId: String) {
        MobClick.profileSignIn(withPUID: userId)
    }

    func signOff() {
        MobClick.profileSignOff()
    }
}
