package android.webkit;

import java.io.InputStream;
import java.util.Map;

/**
 * Stand-in for android.webkit.WebResourceResponse. The constructor with a status checks it as the real
 * setStatusCodeAndReasonPhrase() does, throwing IllegalArgumentException for a code below 100, above 599
 * or from 300 to 399, and for a reason that is null, blank or not ASCII. The short constructor leaves the
 * status unset (0 and null), which the web view replaces with its own.
 */
public class WebResourceResponse {

    private final String mimeType;
    private final String encoding;
    private final int statusCode;
    private final String reasonPhrase;
    private final Map<String, String> headers;
    private final InputStream data;

    public WebResourceResponse(String mimeType, String encoding, InputStream data) {
        this.mimeType = mimeType;
        this.encoding = encoding;
        this.statusCode = 0;
        this.reasonPhrase = null;
        this.headers = null;
        this.data = data;
    }

    public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase, Map<String, String> responseHeaders, InputStream data) {
        if (statusCode < 100) throw new IllegalArgumentException("statusCode can't be less than 100.");
        if (statusCode > 599) throw new IllegalArgumentException("statusCode can't be greater than 599.");
        if (statusCode > 299 && statusCode < 400) throw new IllegalArgumentException("statusCode can't be in the [300, 399] range.");
        if (reasonPhrase == null) throw new IllegalArgumentException("reasonPhrase can't be null.");
        if (reasonPhrase.trim().isEmpty()) throw new IllegalArgumentException("reasonPhrase can't be empty.");
        if (!reasonPhrase.chars().allMatch(c -> c <= 0x7F)) throw new IllegalArgumentException("reasonPhrase can't contain non-ASCII characters.");
        this.mimeType = mimeType;
        this.encoding = encoding;
        this.statusCode = statusCode;
        this.reasonPhrase = reasonPhrase;
        this.headers = responseHeaders;
        this.data = data;
    }

    public String getMimeType() {
        return mimeType;
    }

    public String getEncoding() {
        return encoding;
    }

    public int getStatusCode() {
        return statusCode;
    }

    public String getReasonPhrase() {
        return reasonPhrase;
    }

    public Map<String, String> getResponseHeaders() {
        return headers;
    }

    public InputStream getData() {
        return data;
    }
}
