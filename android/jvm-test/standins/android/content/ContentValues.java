package android.content;

import java.util.LinkedHashMap;
import java.util.Map;

/** Stand-in for android.content.ContentValues: named values for one row. */
public final class ContentValues {

    private final Map<String, Object> values = new LinkedHashMap<>();

    public void put(String key, String value) {
        values.put(key, value);
    }

    public void put(String key, Integer value) {
        values.put(key, value);
    }

    public Object get(String key) {
        return values.get(key);
    }

    public String getAsString(String key) {
        Object value = values.get(key);
        return value == null ? null : value.toString();
    }

    public boolean containsKey(String key) {
        return values.containsKey(key);
    }

    public void clear() {
        values.clear();
    }

    public Map<String, Object> asMap() {
        return new LinkedHashMap<>(values);
    }
}
