package com.getcapacitor;

import java.util.HashMap;
import java.util.Map;

/** Stand-in for Capacitor's PluginCall: the options it came with and how it ended. */
public class PluginCall {

    private final Map<String, String> options = new HashMap<>();
    public JSObject resolved;
    public String rejected;

    public PluginCall with(String key, String value) {
        options.put(key, value);
        return this;
    }

    public String getString(String name) {
        return options.get(name);
    }

    public String getString(String name, String defaultValue) {
        return options.getOrDefault(name, defaultValue);
    }

    public void resolve(JSObject data) {
        if (resolved != null || rejected != null) throw new IllegalStateException("the call had already ended");
        resolved = data;
    }

    public void resolve() {
        resolve(new JSObject());
    }

    public void reject(String message) {
        if (resolved != null || rejected != null) throw new IllegalStateException("the call had already ended");
        rejected = message;
    }

    public void reject(String message, Exception cause) {
        reject(message);
    }
}
