package io.kavo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import io.kavo.host.KavoHostPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so the bridge learns of it here.
        registerPlugin(KavoHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
