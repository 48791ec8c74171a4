package android.content;

import android.net.Uri;
import java.util.HashMap;
import java.util.Map;

/**
 * Stand-in for android.content.Intent: an action, its data address and type, flags and extras. As the
 * documentation says, setData() clears the type and setType() clears the data; setDataAndType() sets both.
 */
public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public final String action;
    public Uri data;
    public String type;
    public int flags;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent(String action, Uri data) {
        this.action = action;
        this.data = data;
        this.component = null;
    }

    public Intent(String action) {
        this(action, null);
    }

    /** An explicit intent for one of the app's own components. */
    public final Class<?> component;

    public Intent(Context context, Class<?> component) {
        this.action = null;
        this.component = component;
    }

    public String getAction() {
        return action;
    }

    public Uri getData() {
        return data;
    }

    public String getType() {
        return type;
    }

    public Intent setData(Uri data) {
        this.data = data;
        this.type = null;
        return this;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public Intent setType(String type) {
        this.type = type;
        this.data = null;
        return this;
    }

    public Intent addFlags(int more) {
        flags |= more;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public Intent putExtra(String name, Object value) {
        extras.put(name, value);
        return this;
    }

    /** As Android's: the default where the extra is missing or not an int. */
    public int getIntExtra(String name, int defaultValue) {
        Object value = extras.get(name);
        return value instanceof Integer ? (Integer) value : defaultValue;
    }

    public String[] getStringArrayExtra(String name) {
        return (String[]) extras.get(name);
    }

    @SuppressWarnings("unchecked")
    public <T> T getParcelableExtra(String name) {
        return (T) extras.get(name);
    }
}
