package com.velmora.app;

import android.content.Intent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.TreeSet;

/**
 * The foreground service (RunService) held while the page runs a conversion or records: "hold" with a kind
 * starts it, or gives it that kind too; "release" takes the kind back, and the last one stops it. Android
 * refuses to start one from the background (Android 12 and later); the call then rejects and the run goes on
 * without it.
 */
@CapacitorPlugin(name = "BackgroundRun")
public class BackgroundRunPlugin extends Plugin {

    private final TreeSet<String> held = new TreeSet<>();

    @PluginMethod
    public void hold(PluginCall call) {
        String kind = call.getString("kind");
        if (!RunService.KIND_CONVERSION.equals(kind) && !RunService.KIND_RECORDING.equals(kind)) {
            call.reject("kind is conversion or recording");
            return;
        }
        synchronized (held) {
            boolean added = held.add(kind);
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

    private Intent intent() {
        return new Intent(getContext(), RunService.class).putExtra(RunService.EXTRA_KINDS, held.toArray(new String[0]));
    }
}
