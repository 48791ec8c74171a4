package com.getcapacitor;

import java.util.HashMap;
import java.util.Map;

/** Stand-in for Capacitor's PluginCall: the options it came with and how it ended. */
public class PluginCall {

    private final Map<String, Object> options = new HashMap<>();
    public JSObject resolved;
    public String rejected;

    public PluginCall with(String key, String value) {
        options.put(key, value);
        return this;
    }

    /** A number as the page's JSON gives it: a whole number is an Integer, any other a Double. */
    public PluginCall with(String key, Number value) {
        options.put(key, value);
        return this;
    }

    /** As Capacitor's: a value of another type reads as absent. */
    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = options.get(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    /** As Capacitor's: only an Integer is one; 42.5 or "42" reads as absent. */
    public Integer getInt(String name) {
        Object value = options.get(name);
        return value instanceof Integer ? (Integer) value : null;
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
