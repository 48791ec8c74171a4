package com.getcapacitor;

import android.content.Intent;
import android.os.Bundle;

/** Stand-in for Capacitor's activity, so the app's own activity compiles here; it keeps the intent it was given. */
public class BridgeActivity {

    protected Bridge bridge;
    private Intent intent;
    public Intent delivered;

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {
        delivered = intent;
    }

    public Intent getIntent() {
        return intent;
    }

    public void setIntent(Intent intent) {
        this.intent = intent;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
