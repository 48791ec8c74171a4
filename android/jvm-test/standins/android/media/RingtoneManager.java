package android.media;

import android.content.Context;
import android.net.Uri;
import android.provider.Settings;
import java.util.HashMap;
import java.util.Map;

/**
 * Stand-in for android.media.RingtoneManager: the documented type values; setActualDefaultRingtoneUri
 * writes a system setting, so without the "modify system settings" permission it throws SecurityException.
 */
public class RingtoneManager {
    public static final int TYPE_RINGTONE = 1;
    public static final int TYPE_NOTIFICATION = 2;
    public static final int TYPE_ALARM = 4;
    public static final Map<Integer, Uri> defaults = new HashMap<>();

    public static void setActualDefaultRingtoneUri(Context context, int type, Uri ringtoneUri) {
        if (!Settings.System.canWrite(context)) throw new SecurityException("com.velmora.app was not granted android.permission.WRITE_SETTINGS");
        defaults.put(type, ringtoneUri);
    }
}
