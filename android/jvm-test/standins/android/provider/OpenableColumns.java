package android.provider;

/** Stand-in for android.provider.OpenableColumns: the documented column names every openable address answers. */
public interface OpenableColumns {
    String DISPLAY_NAME = "_display_name";
    String SIZE = "_size";
}
