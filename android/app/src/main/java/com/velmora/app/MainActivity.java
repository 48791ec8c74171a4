package com.velmora.app;

import android.content.Intent;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the bridge reads the launch intent: a shared file reaches the page as its launch address.
        // A rebuilt or restored activity is handed its launch intent again, whose file the page took already.
        setIntent(savedInstanceState == null ? SharedIntent.asView(getIntent()) : SharedIntent.consumed(getIntent()));
        registerPlugin(SharedMediaPlugin.class);
        registerPlugin(PackageInstallPlugin.class);
        registerPlugin(BackgroundRunPlugin.class);
        registerPlugin(RingtonePlugin.class);
        super.onCreate(savedInstanceState);
        // Without a usable System WebView (being updated, disabled) Capacitor shows its own notice and builds
        // no bridge: there is nothing to set up.
        if (bridge == null) return;
        // The engine reads picked files in ranges; the stock local server answers those with the whole file.
        bridge.setWebViewClient(new RangeWebViewClient(bridge));
        // The renderer keeps the app's own importance when the app is hidden, so a run or a take under way (with
        // its foreground service) is not the first thing the system ends for memory.
        bridge.getWebView().setRendererPriorityPolicy(WebView.RENDERER_PRIORITY_IMPORTANT, false);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(SharedIntent.asView(intent));
    }
}
