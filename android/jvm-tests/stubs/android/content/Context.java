package android.content;

import java.io.File;
import java.util.HashMap;
import java.util.Map;

/** A test sets the services and the database folder the plugin will find. */
public class Context {
    public static final String BLUETOOTH_SERVICE = "bluetooth";

    public final Map<String, Object> services = new HashMap<>();
    public File databaseFolder = new File("databases");

    public Object getSystemService(String name) {
        return services.get(name);
    }

    public File getDatabasePath(String name) {
        return new File(databaseFolder, name);
    }
}
