package com.velmora.app;

import android.app.NotificationManager;
import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.TreeSet;

/**
 * The foreground service (RunService) held while the page runs a conversion or records: "hold" with a kind
 * starts it, or gives it that kind too; "release" takes the kind back, and the last one stops it. Android
 * refuses to start one from the background (Android 12 and later); the call then rejects and the run goes on
 * without it. "progress" puts the conversion's percentage on the service's notification. The permission
 * "notifications" (Android 13 and later) is asked through Capacitor's own requestPermissions.
 */
@CapacitorPlugin(
    name = "BackgroundRun",
    permissions = { @Permission(alias = BackgroundRunPlugin.NOTIFICATIONS, strings = { BackgroundRunPlugin.POST_NOTIFICATIONS }) }
)
public class BackgroundRunPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";
    /** Manifest.permission.POST_NOTIFICATIONS (API 33); the string itself, so older SDKs compile it too. */
    static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";

    private final TreeSet<String> held = new TreeSet<>();
    /** The conversion's percentage, -1 until it first reports one. */
    private int percent = -1;

    @PluginMethod
    public void hold(PluginCall call) {
        String kind = call.getString("kind");
        if (!RunService.KIND_CONVERSION.equals(kind) && !RunService.KIND_RECORDING.equals(kind)) {
            call.reject("kind is conversion or recording");
            return;
        }
        synchronized (held) {
            boolean added = held.add(kind);
            if (added && RunService.KIND_CONVERSION.equals(kind)) percent = -1;
            try {
                getContext().startForegroundService(intent());
            } catch (RuntimeException e) {
                if (added) held.remove(kind);
                call.reject("the app may not run in the background now: " + e.getMessage(), e);
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        synchronized (held) {
            if (held.remove(call.getString("kind"))) {
                if (held.isEmpty()) {
                    getContext().stopService(new Intent(getContext(), RunService.class));
                } else {
                    try {
                        getContext().startForegroundService(intent());
                    } catch (RuntimeException e) {
                        // Out of sight the service may not be started again: it runs on as it is, its
                        // notification naming a kind that has ended, until the last release stops it.
                    }
                }
            }
        }
        call.resolve();
    }

    /**
     * The notification is posted again under the service's id, which replaces the one shown: a service
     * restart would be refused while the app is out of sight, which is when the percentage matters.
     */
    @PluginMethod
    public void progress(PluginCall call) {
        Integer value = call.getInt("percent");
        if (value == null || value < 0 || value > 100) {
            call.reject("percent is a whole number from 0 to 100");
            return;
        }
        synchronized (held) {
            if (held.contains(RunService.KIND_CONVERSION)) {
                percent = value;
                NotificationManager manager = getContext().getSystemService(NotificationManager.class);
                manager.notify(RunService.NOTIFICATION_ID, RunService.notification(getContext(), kinds(), percent));
            }
        }
        call.resolve();
    }

    private String[] kinds() {
        return held.toArray(new String[0]);
    }

    private Intent intent() {
        return new Intent(getContext(), RunService.class).putExtra(RunService.EXTRA_KINDS, kinds()).putExtra(RunService.EXTRA_PERCENT, percent);
    }
}
