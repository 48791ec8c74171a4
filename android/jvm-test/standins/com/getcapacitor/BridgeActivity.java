package com.getcapacitor;

import android.os.Bundle;

/** Stand-in for Capacitor's activity, so the app's own activity compiles here. */
public class BridgeActivity {

    protected Bridge bridge;

    protected void onCreate(Bundle savedInstanceState) {}

    public void registerPlugin(Class<? extends Plugin> plugin) {}
}
