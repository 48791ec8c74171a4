package com.getcapacitor;

import android.app.Activity;
import android.content.Context;
import android.net.Uri;
import android.webkit.WebView;

/** Stand-in for Capacitor's Bridge: the host it serves the app from, the address prefixes of device files, its web view and launch address. */
public class Bridge {

    public static final String CAPACITOR_FILE_START = "/_capacitor_file_";
    public static final String CAPACITOR_CONTENT_START = "/_capacitor_content_";
    private final Context context;
    private final Activity activity;
    private final WebView webView;
    Uri intentUri;
    public BridgeWebViewClient webViewClient;

    public Bridge(Context context, Activity activity) {
        this(context, activity, new WebView());
    }

    public Bridge(Context context, Activity activity, WebView webView) {
        this.context = context;
        this.activity = activity;
        this.webView = webView;
    }

    public String getHost() {
        return "localhost";
    }

    public Context getContext() {
        return context;
    }

    public void setWebViewClient(BridgeWebViewClient client) {
        webViewClient = client;
    }

    public Activity getActivity() {
        return activity;
    }

    public WebView getWebView() {
        return webView;
    }

    /** What the App plug-in's getLaunchUrl answers. */
    public Uri getIntentUri() {
        return intentUri;
    }
}
