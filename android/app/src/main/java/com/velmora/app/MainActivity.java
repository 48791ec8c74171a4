package com.velmora.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge reads the launch intent: a shared file reaches the page as its launch address.
        setIntent(SharedIntent.asView(getIntent()));
        registerPlugin(SharedMediaPlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        super.onCreate(savedInstanceState);
        // The engine reads picked files in ranges; the stock local server answers those with the whole file.
        bridge.setWebViewClient(new RangeWebViewClient(bridge));
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(SharedIntent.asView(intent));
    }
}
