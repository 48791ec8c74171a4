package com.getcapacitor;

import java.util.LinkedHashMap;
import java.util.Map;

/** Stand-in for Capacitor's JSObject: the keys and values a call resolves with. */
public class JSObject {

    private final Map<String, Object> values = new LinkedHashMap<>();

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, boolean value) {
        values.put(key, value);
        return this;
    }

    public Object get(String key) {
        return values.get(key);
    }

    public String getString(String key) {
        Object value = values.get(key);
        return value == null ? null : value.toString();
    }
}
