package io.kavo.host;

import android.os.RemoteException;
import com.android.installreferrer.api.InstallReferrerClient;
import com.android.installreferrer.api.InstallReferrerStateListener;
import com.android.installreferrer.api.ReferrerDetails;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own host channel, "io.kavo/default". Its one method, "googlePlayInstallReferer",
 * answers with the Google Play install-referrer text, or with nothing where there is no Play
 * Store to ask.
 */
@CapacitorPlugin(name = "KavoHost")
public class KavoHostPlugin extends Plugin {

    static final String CHANNEL = "io.kavo/default";
    static final String INSTALL_REFERRER = "googlePlayInstallReferer";

    @PluginMethod
    public void invokeMethod(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (!CHANNEL.equals(channel)) {
            call.reject("no host channel " + channel);
            return;
        }
        if (INSTALL_REFERRER.equals(method)) {
            installReferrer(call);
            return;
        }
        call.unimplemented("no host method " + method + " on " + CHANNEL);
    }

    private void installReferrer(PluginCall call) {
        InstallReferrerClient client = InstallReferrerClient.newBuilder(getContext()).build();
        try {
            client.startConnection(new ReferrerListener(client, call));
        } catch (RuntimeException exception) {
            // A device without Play services can refuse the binding outright.
            call.reject("install referrer unavailable", exception);
        }
    }

    /** Answers the call exactly once, from whichever callback comes first, and closes the connection. */
    private static final class ReferrerListener implements InstallReferrerStateListener {

        private final InstallReferrerClient client;
        private final PluginCall call;
        private boolean answered;

        ReferrerListener(InstallReferrerClient client, PluginCall call) {
            this.client = client;
            this.call = call;
        }

        @Override
        public void onInstallReferrerSetupFinished(int responseCode) {
            if (answered) return;
            answered = true;
            try {
                answer(responseCode);
            } finally {
                client.endConnection();
            }
        }

        @Override
        public void onInstallReferrerServiceDisconnected() {
            if (answered) return;
            answered = true;
            call.reject("install referrer service disconnected");
        }

        private void answer(int responseCode) {
            switch (responseCode) {
                case InstallReferrerClient.InstallReferrerResponse.OK:
                    try {
                        ReferrerDetails details = client.getInstallReferrer();
                        JSObject result = new JSObject();
                        String referrer = details.getInstallReferrer();
                        if (referrer != null) result.put("value", referrer);
                        call.resolve(result);
                    } catch (RemoteException exception) {
                        call.reject("install referrer failed", exception);
                    }
                    break;
                case InstallReferrerClient.InstallReferrerResponse.FEATURE_NOT_SUPPORTED:
                    // Not installed from a Play Store that knows referrers: there is nothing to report.
                    call.resolve(new JSObject());
                    break;
                default:
                    call.reject("install referrer unavailable, response " + responseCode);
                    break;
            }
        }
    }
}
