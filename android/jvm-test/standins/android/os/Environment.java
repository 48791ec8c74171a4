package android.os;

/** Stand-in for android.os.Environment: the shared folders' documented names. */
public class Environment {

    public static final String DIRECTORY_MUSIC = "Music";
    public static final String DIRECTORY_PICTURES = "Pictures";
    public static final String DIRECTORY_DCIM = "DCIM";
    public static final String DIRECTORY_RINGTONES = "Ringtones";
    public static final String DIRECTORY_NOTIFICATIONS = "Notifications";
    public static final String DIRECTORY_ALARMS = "Alarms";
}
