package com.getcapacitor;

import android.content.Context;
import android.content.Intent;

/** Stand-in for Capacitor's Plugin: the context it runs in. */
public class Plugin {

    private Context context;

    public void load(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    /** The activity the plug-in started for a result, with its call and callback, until it returns. */
    public Intent startedForResult;
    private PluginCall savedCall;
    private String callbackName;

    /** As Capacitor's: the call is saved and the activity launched; its result goes to the named @ActivityCallback. */
    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        this.savedCall = call;
        this.callbackName = callbackName;
        this.startedForResult = intent;
    }

    /**
     * The activity returns, as Capacitor's triggerActivityCallback hands it back: the callback is found by
     * name and called by reflection with the saved call (null when the app was ended meanwhile).
     */
    public void returnFromActivity(androidx.activity.result.ActivityResult result, boolean appEndedMeanwhile) throws Exception {
        java.lang.reflect.Method method = getClass().getDeclaredMethod(callbackName, PluginCall.class, androidx.activity.result.ActivityResult.class);
        if (!method.isAnnotationPresent(com.getcapacitor.annotation.ActivityCallback.class)) throw new IllegalStateException(callbackName + " is not an @ActivityCallback");
        method.setAccessible(true);
        method.invoke(this, appEndedMeanwhile ? null : savedCall, result);
    }
}
