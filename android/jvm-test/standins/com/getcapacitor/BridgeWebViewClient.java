package com.getcapacitor;

import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;

/**
 * Stand-in for Capacitor's web view client: what it is not asked to answer, it leaves to the web view
 * (null); a gone renderer it leaves to the system (false), which ends the app.
 */
public class BridgeWebViewClient {

    public int renderersGone;

    public BridgeWebViewClient(Bridge bridge) {}

    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        return null;
    }

    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        renderersGone++;
        return false;
    }
}
