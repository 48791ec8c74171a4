package android.content.pm;

/** Stand-in for android.content.pm.ServiceInfo: the documented foreground service types. */
public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
    public static final int FOREGROUND_SERVICE_TYPE_MICROPHONE = 128;
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PROCESSING = 8192;
}
