package com.velmora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(SharedMediaPlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        super.onCreate(savedInstanceState);
        // The engine reads picked files in ranges; the stock local server answers those with the whole file.
        bridge.setWebViewClient(new RangeWebViewClient(bridge));
    }
}
