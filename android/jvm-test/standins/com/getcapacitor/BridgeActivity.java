package com.getcapacitor;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import android.webkit.WebView;

/**
 * Stand-in for Capacitor's BridgeActivity, following its onCreate in node_modules/@capacitor/android: when
 * the layout with the web view cannot be inflated (no usable System WebView: being updated, disabled) it
 * shows its "no web view" layout and returns, leaving `bridge` null; otherwise it builds the bridge, which
 * takes the launch intent's data as the page's launch address, and hands the launch intent to onNewIntent.
 */
public class BridgeActivity extends Activity {

    /** Whether this device has a System WebView to inflate; tests switch it off. */
    public static boolean webViewAvailable = true;
    /** The context bridges are built with, set by a test. */
    public static android.content.Context context = new android.content.Context(new android.content.ContentResolver());

    protected Bridge bridge;
    public boolean showsNoWebView;
    public Intent delivered;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        if (!webViewAvailable) {
            showsNoWebView = true;
            return;
        }
        bridge = new Bridge(context, this, new WebView());
        bridge.intentUri = getIntent() == null ? null : getIntent().getData();
        onNewIntent(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        if (bridge == null || intent == null) return;
        delivered = intent;
    }

    /** As Capacitor's: the bridge destroys its web view with the activity. */
    @Override
    public void onDestroy() {
        super.onDestroy();
        if (bridge != null) bridge.getWebView().destroy();
    }

    public Bridge getBridge() {
        return bridge;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
