package com.getcapacitor;

import android.app.Activity;
import android.content.Context;

/** Stand-in for Capacitor's Bridge: the host it serves the app from and the address prefixes of device files. */
public class Bridge {

    public static final String CAPACITOR_FILE_START = "/_capacitor_file_";
    public static final String CAPACITOR_CONTENT_START = "/_capacitor_content_";
    private final Context context;
    private final Activity activity;

    public Bridge(Context context, Activity activity) {
        this.context = context;
        this.activity = activity;
    }

    public String getHost() {
        return "localhost";
    }

    public Context getContext() {
        return context;
    }

    public void setWebViewClient(BridgeWebViewClient client) {}

    public Activity getActivity() {
        return activity;
    }
}
