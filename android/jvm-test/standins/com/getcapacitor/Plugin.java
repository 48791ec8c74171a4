package com.getcapacitor;

import android.content.Context;

/** Stand-in for Capacitor's Plugin: the context it runs in. */
public class Plugin {

    private Context context;

    public void load(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }
}
